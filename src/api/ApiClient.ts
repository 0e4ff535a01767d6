import { isLoopbackHost } from '../config_rules';
import { type JsonObject, JsonFormatError, isJsonObject } from '../model/json_read';
import { ServerError, ServerResult } from '../model/ServerResult';
import { debugLog } from '../platform/debug_log';
import { type HttpMethod, type HttpPort, type HttpResponse, HttpFailure, classifyFetchError } from '../platform/http';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
/** A request body: an object of text keys, sent as JSON text. */
export type JsonBody = { readonly [key: string]: JsonValue };
/** Turns a decoded 2xx body (any JSON value, or the text of a non-JSON body) into the caller's data. */
export type Convert<T> = (body: unknown) => T;
/** Headers a call adds, such as the proof of whose data it touches. */
export type RequestHeaders = Readonly<Record<string, string>>;

/**
 * The answer to a request that named the answer the caller holds already: unchanged, or the
 * new one with the validator to name it by next time (none from a service that gives none).
 */
export type Revalidated<T> = { readonly changed: false } | { readonly changed: true; readonly data: T; readonly etag: string | undefined };

interface SendOptions<T> {
  readonly headers?: RequestHeaders;
  readonly responseType?: 'text' | 'bytes';
  /** The validator of the answer the caller holds; a 304 then gives `notModified`. */
  readonly ifNoneMatch?: string;
  readonly notModified?: T;
}

export const apiMessages = {
  timeout: 'A network timeout occurred.',
  network: 'A network error occurred.',
  unknown: 'An unknown error occurred.',
  /** A 2xx answer whose body is not what the endpoint promises. */
  unreadable: 'The service sent an answer the app could not read.',
  /** A redirect the client does not follow; nothing was sent to its target. */
  redirected: 'The service redirected the request to another address.',
} as const;

export const maxRedirects = 5;
/** A dead connection would otherwise keep a loading dialog up for ever. */
export const defaultTimeoutMs = 30_000;
/** The longest text of the service shown to the user; a dialog is no place for a page. */
export const maxMessageLength = 300;

/** A request that got no usable response, sorted the way the messages need it. */
export interface ApiFailure {
  readonly kind: 'timeout' | 'badResponse' | 'cancelled' | 'redirected' | 'network' | 'unknown';
  /** For the debug log: names the request and what went wrong, never a body. */
  readonly description: string;
}

export interface ApiClientOptions {
  /** The service's address ending in "/api/v1"; every path is appended to it as text. */
  readonly baseUrl: string;
  readonly http: HttpPort;
  /** Limit for the whole exchange, connecting and reading the body included. */
  readonly timeoutMs?: number;
}

type Decoded = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly reason: string };

interface Outgoing {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent besides the body's type. */
  readonly headers: RequestHeaders;
  readonly body: string | undefined;
  readonly responseType: 'text' | 'bytes';
}

/**
 * The one road to the mail service. Every outcome, whatever the status, body or transport
 * failure, comes back as a `ServerResult`; nothing here throws to the caller.
 */
export class ApiClient {
  private readonly _client: HttpPort;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions) {
    this._client = options.http;
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  get<T>(path: string, convert: Convert<T>, headers: RequestHeaders = {}): Promise<ServerResult<T>> {
    return this.send('GET', path, undefined, convert, { headers });
  }

  post<T>(path: string, body: JsonBody, convert: Convert<T>): Promise<ServerResult<T>> {
    return this.send('POST', path, body, convert);
  }

  put<T>(path: string, body: JsonBody, convert: Convert<T>, headers: RequestHeaders = {}): Promise<ServerResult<T>> {
    return this.send('PUT', path, body, convert, { headers });
  }

  /** A deletion; its proof (a token) travels in the body, as tokens do everywhere here. */
  delete<T>(path: string, body: JsonBody | undefined, convert: Convert<T>): Promise<ServerResult<T>> {
    return this.send('DELETE', path, body, convert);
  }

  /** A request whose successful answer is a file: its bytes are the data. Failures read as for any request. */
  postForBytes(path: string, body: JsonBody): Promise<ServerResult<Uint8Array>> {
    return this.send('POST', path, body, (bytes) => bytes as Uint8Array, { responseType: 'bytes' });
  }

  /**
   * A POST that asks for the answer only when it is not the one the caller holds, named by
   * `etag`, the validator that answer came with. A service that keeps no validators answers in
   * full every time, which reads as changed. `onHeaders` sees the headers of every answer that
   * is not a failure, "not modified" included.
   */
  postIfChanged<T>(
    path: string,
    body: JsonBody,
    etag: string | undefined,
    convert: Convert<T>,
    onHeaders?: (headers: HttpResponse['headers']) => void,
  ): Promise<ServerResult<Revalidated<T>>> {
    let validator: string | undefined;
    const changed = (value: unknown): Revalidated<T> => ({ changed: true, data: convert(value), etag: validator });
    return this.send('POST', path, body, changed, { ifNoneMatch: etag, notModified: { changed: false } }, (response) => {
      validator = response.headers.get('etag') ?? undefined;
      if (response.status < 400) onHeaders?.(response.headers);
    });
  }

  private async send<T>(
    method: HttpMethod,
    path: string,
    body: JsonBody | undefined,
    convert: Convert<T>,
    options: SendOptions<T> = {},
    onResponse?: (response: HttpResponse) => void,
  ): Promise<ServerResult<T>> {
    const endpoint = `${method} ${path}`;
    let response: HttpResponse;
    try {
      const headers: RequestHeaders =
        options.ifNoneMatch === undefined ? { ...options.headers } : { ...options.headers, 'if-none-match': options.ifNoneMatch };
      response = await this.exchange({
        method,
        url: this.baseUrl + path,
        body: body === undefined ? undefined : JSON.stringify(body),
        responseType: options.responseType ?? 'text',
        headers,
      });
    } catch (error) {
      const failure = classifyFetchError(error);
      return this._handleError({ kind: failure.kind, description: `${endpoint}: ${failure.message}` });
    }
    if (response.status >= 500) {
      return this._handleError({ kind: 'badResponse', description: `${endpoint}: the service answered ${statusLine(response)}` });
    }
    onResponse?.(response);
    // Only a request that named a validator can be answered "not modified".
    if (response.status === 304 && options.ifNoneMatch !== undefined && options.notModified !== undefined)
      return ServerResult.success(options.notModified);
    return this._handleResponse(response, convert, endpoint);
  }

  /**
   * Sends one request and follows the redirects the platform hands back, at most
   * `maxRedirects`, each only where `mayFollowRedirect` allows.
   */
  private async exchange(first: Outgoing): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    let request = first;
    for (let followed = 0; ; followed++) {
      const headers: Record<string, string> =
        request.body === undefined ? { ...request.headers } : { ...request.headers, 'content-type': 'application/json' };
      const response = await this._client.send({
        method: request.method,
        url: request.url,
        headers,
        body: request.body,
        signal,
        responseType: request.responseType,
      });
      const location = redirectStatuses.has(response.status) ? response.headers.get('location') : null;
      if (location === null) return response;
      const target = parseUrl(location, request.url);
      if (target === undefined || !mayFollowRedirect(this.baseUrl, target)) {
        throw new HttpFailure(
          'redirected',
          `refused a ${response.status} redirect to ${target === undefined ? 'an unreadable address' : target.origin}`,
        );
      }
      if (followed === maxRedirects) throw new HttpFailure('unknown', `more than ${maxRedirects} redirects`);
      request = redirected(request, response.status, target.href);
    }
  }

  private _handleResponse<T>(response: HttpResponse, convert: Convert<T>, endpoint: string): ServerResult<T> {
    const { status } = response;
    if (status >= 200 && status <= 299) {
      if (response.bytes !== undefined) return ServerResult.success(convert(response.bytes));
      const body = decodeBody(response);
      if (!body.ok) return unreadable(endpoint, body.reason);
      try {
        return ServerResult.success(convert(body.value));
      } catch (error) {
        return unreadable(endpoint, reasonOf(error));
      }
    }
    if (status >= 400 && status <= 499) {
      const wait = retryAfterSeconds(response.headers.get('retry-after'), Date.now());
      const body = decodeBody(response);
      if (!body.ok) return withoutErrorText(endpoint, `the ${status} answer: ${body.reason}`, status, wait);
      if (!isJsonObject(body.value)) return withoutErrorText(endpoint, `the ${status} answer is not a JSON object`, status, wait);
      const error = body.value.error;
      if (error === undefined || error === null) return ServerResult.error(new ServerError(apiMessages.unknown, status, wait));
      const message = typeof error === 'string' ? plainMessage(error) : '';
      if (message === '') return withoutErrorText(endpoint, `the ${status} answer's "error" is not a usable text`, status, wait);
      return ServerResult.error(new ServerError(message, status, wait));
    }
    // 1xx, and a 3xx that was not followed: the reason phrase is whatever the last hop on the
    // way chose to write, not a message for the user.
    return withoutErrorText(endpoint, `the service answered ${statusLine(response)}`);
  }

  private _handleError<T>(failure: ApiFailure): ServerResult<T> {
    debugLog(`check error ${failure.description}`);
    return ServerResult.error(new ServerError(messageFor(failure)));
  }
}

function messageFor(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'timeout':
      return apiMessages.timeout;
    case 'badResponse':
    case 'cancelled':
    case 'network':
      return apiMessages.network;
    case 'redirected':
      return apiMessages.redirected;
    case 'unknown':
      return apiMessages.unknown;
  }
}

// Control characters, line breaks and other spaces, and the marks that reorder text.
const unsafeRun = /[\p{Cc}\s\u202a-\u202e\u2066-\u2069]+/gu;

/**
 * A service's text as it may be shown: one line of plain text of at most `maxMessageLength`
 * characters, a longer one cut and ending in "…". Empty when nothing readable is left.
 */
export function plainMessage(text: string): string {
  const line = text.replace(unsafeRun, ' ').trim();
  if (line.length <= maxMessageLength) return line;
  // A cut between the two halves of a surrogate pair would leave half a character.
  const cut = line.slice(0, maxMessageLength - 1).replace(/[\ud800-\udbff]$/, '');
  return `${cut.trimEnd()}…`;
}

/** The longest wait the app honours; a service that asks for more is asked again after it. */
export const longestRetryAfterSeconds = 3600;

/**
 * A `Retry-After` header's wait in whole seconds: its seconds, or the time left until its
 * date. Undefined when there is none, it cannot be read, or it asks for no wait.
 */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  const value = header?.trim() ?? '';
  const seconds = /^\d+$/.test(value) ? Number(value) : /[a-z]/i.test(value) ? Math.ceil((Date.parse(value) - now) / 1000) : NaN;
  return seconds > 0 ? Math.min(seconds, longestRetryAfterSeconds) : undefined;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * The redirect rule. Requests carry the mailbox token, or the push token and device id, in
 * their bodies (the device secret in a header), and a 307/308 sends both on; after a 301/302 the answer of wherever it
 * leads would be taken as the service's. So a redirect is followed only within the origin of
 * the service's base address, and only over https or on this machine; anything else is
 * refused before a request goes there.
 */
function mayFollowRedirect(baseUrl: string, target: URL): boolean {
  if (target.origin !== new URL(baseUrl).origin) return false;
  return target.protocol === 'https:' || (target.protocol === 'http:' && isLoopbackHost(target.hostname));
}

function parseUrl(text: string, base: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The next request of a redirect chain, with the method and body changes browsers make. */
function redirected(request: Outgoing, status: number, url: string): Outgoing {
  const becomesGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  return becomesGet ? { ...request, method: 'GET', url, body: undefined } : { ...request, url };
}

function statusLine(response: HttpResponse): string {
  return response.statusText === '' ? String(response.status) : `${response.status} ${response.statusText}`;
}

/** JSON types: application/json, text/json, and any subtype ending in "+json". */
export function isJsonMediaType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  const type = mediaType.slice(0, slash);
  const subtype = mediaType.slice(slash + 1);
  return (type === 'application' && subtype === 'json') || (type === 'text' && subtype === 'json') || subtype.endsWith('+json');
}

function decodeBody(response: HttpResponse): Decoded {
  if (response.body === '' || !isJsonMediaType(response.headers.get('content-type'))) return { ok: true, value: response.body };
  try {
    return { ok: true, value: JSON.parse(response.body) as unknown };
  } catch {
    return { ok: false, reason: 'a body announced as JSON does not parse' };
  }
}

function unreadable<T>(endpoint: string, reason: string): ServerResult<T> {
  debugLog(`check error ${endpoint}: the answer could not be read: ${reason}`);
  return ServerResult.error(new ServerError(apiMessages.unreadable));
}

function withoutErrorText<T>(endpoint: string, reason: string, status?: number, retryAfter?: number): ServerResult<T> {
  debugLog(`check error ${endpoint}: ${reason}`);
  return ServerResult.error(new ServerError(apiMessages.unknown, status, retryAfter));
}

/** What went wrong in a conversion, without the values it found: bodies stay out of the log. */
function reasonOf(error: unknown): string {
  if (error instanceof JsonFormatError) return error.message.split(', found ', 1)[0]!;
  return error instanceof Error ? error.name : 'conversion failed';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A 2xx body that must be a JSON object. */
export function objectBody(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new JsonFormatError(`the answer must be a JSON object, found ${kindOf(body)}`);
  return body;
}

/** A 2xx body that must be a JSON array. */
export function arrayBody(body: unknown): readonly unknown[] {
  if (!Array.isArray(body)) throw new JsonFormatError(`the answer must be a JSON array, found ${kindOf(body)}`);
  return body;
}
