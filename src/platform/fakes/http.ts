import { type HttpPort, type HttpRequest, type HttpResponse, HttpFailure, fetchHttpPort } from '../http';

/** What a scripted answer may be: a response, a transport failure to raise, or a pending promise of either. */
export type FakeReply = HttpResponse | HttpFailure | Promise<HttpResponse | HttpFailure>;

/** A response with a JSON body, as the mail service sends it. */
export function jsonReply(status: number, body: unknown, statusText = ''): HttpResponse {
  return { status, statusText, headers: new Headers({ 'content-type': 'application/json' }), body: JSON.stringify(body) };
}

/** A redirect as a platform that shows redirects hands it back. */
export function redirectReply(status: number, location: string): HttpResponse {
  return { status, statusText: '', headers: new Headers({ location }), body: '' };
}

/**
 * A network that records every request and answers with a script; with no script every
 * request fails as an unreachable network would.
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  reply: (request: HttpRequest) => FakeReply = (request) => new HttpFailure('unknown', `no answer scripted for ${request.method} ${request.url}`);

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.reply(request);
    if (reply instanceof HttpFailure) throw reply;
    return reply;
  }

  /** The requests whose URL ends in `path`. */
  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith(path));
  }
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The real network stack of Node, limited to this machine so that no test reaches further.
 * Redirects come back as they are, as on a platform that shows them.
 */
export function loopbackHttp(): HttpPort {
  const port = fetchHttpPort((input, init) => fetch(input, init));
  return {
    send(request) {
      const host = new URL(request.url).hostname;
      if (!loopbackHosts.has(host)) return Promise.reject(new HttpFailure('unknown', `tests stay on this machine, not ${host}`));
      return port.send(request);
    },
  };
}
