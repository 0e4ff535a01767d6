/** The network as the mail service client needs it: one request in, one fully read response out. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborts the request; it covers the whole exchange, the body's reading included. */
  readonly signal?: AbortSignal;
  /** `bytes`: a successful (2xx) answer's body is a file, handed back as bytes. */
  readonly responseType?: 'text' | 'bytes';
}

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase of the status line; empty when the transport gives none. */
  readonly statusText: string;
  readonly headers: { get(name: string): string | null };
  /** The whole body as text; empty when there is none, or when it came as `bytes`. */
  readonly body: string;
  /** The body of a 2xx answer to a request for bytes. */
  readonly bytes?: Uint8Array;
}

/**
 * Why a request got no response. `timeout`: a time limit ran out; `cancelled`: someone else
 * aborted it; `redirected`: the answer sent the request to an address that is not followed
 * (hidden by the platform, or refused by the client); `network`: the transport reached no
 * answer at all (no network, refused or broken connection, name lookup, TLS), which a browser's
 * fetch tells apart no further; `unknown`: anything else.
 */
export type HttpFailureKind = 'timeout' | 'cancelled' | 'redirected' | 'network' | 'unknown';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sends requests and never follows a redirect itself. A 3xx answer is handed back as it is
 * where the platform lets the app see its target, so that the caller decides whether to
 * follow; where the platform hides the target (browsers, web views), the send fails as
 * `redirected`.
 */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpResponse>;
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// System texts and codes that mean a connection or a read ran out of time.
const timeoutCodes = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
// System codes of a connection that could not be made or broke off.
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EPIPE', 'UND_ERR_SOCKET']);

/** Sorts a fetch rejection into a failure kind, reading the system error beneath it too. */
export function classifyFetchError(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const chain: unknown[] = [];
  for (let e: unknown = error; e !== undefined && e !== null && chain.length < 5; e = (e as { cause?: unknown }).cause) chain.push(e);
  const texts = chain.map((e) => (e instanceof Error ? e.message : String(e)));
  const names = chain.map((e) => (e instanceof Error ? e.name : ''));
  const codes = chain.map((e) => String((e as { code?: unknown }).code ?? ''));
  const description = texts.filter((t) => t !== '').join(': ') || 'the request failed';
  if (names.includes('TimeoutError') || codes.some((c) => timeoutCodes.has(c)) || texts.some((t) => t.includes('timed out'))) {
    return new HttpFailure('timeout', description);
  }
  if (names.includes('AbortError')) return new HttpFailure('cancelled', description);
  // fetch rejects with a TypeError whenever the network fails it ("Failed to fetch", "Load
  // failed", Node's "fetch failed" with the system error beneath), whatever the cause.
  if (names.includes('TypeError') || codes.some((c) => networkCodes.has(c))) return new HttpFailure('network', description);
  return new HttpFailure('unknown', description);
}

/**
 * An `HttpPort` over a fetch function. A fetch that followed redirects would carry the
 * request, body and all, wherever the answer points, so it is asked not to: Node's fetch then
 * shows the 3xx with its Location; a browser's gives an opaque answer with status 0 and no
 * target, which fails as `redirected`. So in browsers and web views no redirect is followed at
 * all, not even one to the service's own origin.
 */
export function fetchHttpPort(fetchFunction: FetchFunction): HttpPort {
  return {
    async send(request) {
      try {
        const response = await fetchFunction(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: request.signal,
          redirect: 'manual',
        });
        if (response.type === 'opaqueredirect') throw new HttpFailure('redirected', 'a redirect whose target the platform hides');
        if (request.responseType === 'bytes' && response.status >= 200 && response.status <= 299) {
          const bytes = new Uint8Array(await response.arrayBuffer());
          return { status: response.status, statusText: response.statusText, headers: response.headers, body: '', bytes };
        }
        const body = await response.text();
        return { status: response.status, statusText: response.statusText, headers: response.headers, body };
      } catch (error) {
        throw classifyFetchError(error);
      }
    },
  };
}
