/*
 * Describes the browser as a non-native platform, its operating system worked out once from the
 * navigator when the port is created.
 */
import { operatingSystemFromBrowser, type RuntimePort } from '../runtime';

/**
 * Not every browser offers client hints, so both levels are optional.
 */
interface NavigatorWithClientHints extends Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

export function browserRuntime(nav: NavigatorWithClientHints = navigator): RuntimePort {
  return {
    isNative: false,
    operatingSystem: operatingSystemFromBrowser(nav.userAgent, nav.userAgentData?.platform, nav.maxTouchPoints),
  };
}
