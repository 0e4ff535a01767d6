/*
 * Reports a native runtime, keeping Capacitor's "android" or "ios" and turning every other
 * platform name into "other".
 */
import { Capacitor } from '@capacitor/core';
import type { OperatingSystem, RuntimePort } from '../runtime';

export function nativeRuntime(): RuntimePort {
  const name = Capacitor.getPlatform();
  const operatingSystem: OperatingSystem = name === 'android' || name === 'ios' ? name : 'other';
  return { isNative: true, operatingSystem };
}
