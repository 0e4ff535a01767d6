/**
 * Stands in for the vendor's JavaScript SDK, which this app does not ship: the native plugins'
 * web implementations import it, and the build resolves those imports ("firebase/…") here.
 * The browser uses its own adapters and never calls the plugins, so any call is a mistake.
 */
function absent(name: string): () => never {
  return () => {
    throw new Error(`${name}: the push/remote-configuration JavaScript SDK is not part of this app.`);
  };
}

export const getApp = absent('getApp');
export const activate = absent('activate');
export const fetchAndActivate = absent('fetchAndActivate');
export const fetchConfig = absent('fetchConfig');
export const getAll = absent('getAll');
export const getRemoteConfig = absent('getRemoteConfig');
export const getValue = absent('getValue');
export const setCustomSignals = absent('setCustomSignals');
export const deleteToken = absent('deleteToken');
export const getMessaging = absent('getMessaging');
export const getToken = absent('getToken');
export const isSupported = absent('isSupported');
export const onMessage = absent('onMessage');
