import { fetchHttpPort } from '../http';

// The web view's own fetch: the mail service answers with the CORS headers it needs.
export const nativeHttp = fetchHttpPort((input, init) => fetch(input, init));
