/**
 * Rules for the compiled-in configuration, shared by the build (which refuses a bad value
 * before anything ships) and the app.
 */

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A host name of this machine, as `URL.hostname` gives it (127.0.0.0/8, localhost, ::1). */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks the mail service's base address: an absolute URL whose path ends in "/api/v1",
 * without a trailing slash. Tokens travel in request bodies, so plain http is accepted only
 * for a service on this machine.
 */
export function checkApiBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an absolute URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`VITE_API_BASE_URL must use https unless it points at this machine: "${text}"`);
  }
  if (!url.pathname.endsWith('/api/v1') || url.search !== '' || url.hash !== '' || text.endsWith('/')) {
    throw new Error(`VITE_API_BASE_URL must end in "/api/v1", without a trailing slash or query: "${text}"`);
  }
  return text;
}

/** The build number must be a decimal integer: the update check compares it. */
export function checkBuildNumber(text: string): string {
  if (!/^\d+$/.test(text)) throw new Error(`VITE_BUILD_NUMBER must be a decimal integer: "${text}"`);
  return text;
}
