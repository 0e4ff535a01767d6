/*
 * Turns Capacitor's app state changes into 'foreground' or 'background' calls on the given
 * listener.
 */
import { App } from '@capacitor/app';
import type { AppLifecyclePort } from '../app_lifecycle';

export const nativeAppLifecycle = {
  listen(listener) {
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background'));
  },
} satisfies AppLifecyclePort;
