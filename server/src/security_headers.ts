import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * The served app's content policy, the one place to tune it. The e-mail body is shown in a
 * srcdoc frame, which is bound by this policy as well as by the stricter one in its own
 * document: whatever a shown mail may load must pass here too, and the frame's policy is the
 * one that decides what a mail loads.
 */
export function appContentSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    // The build's inline script (it starts the record store's worker while the page is still
    // parsed) runs by its hash; no other inline script does.
    ["script-src 'self'", ...inlineScriptHashes].join(' '),
    // Ionic's components and the mail frame's shell write inline styles, and a mail's style
    // sheets may come from anywhere once the user asks for its pictures; the frame then
    // imports the mail's own CSS from data: URLs, whose loads carry no referrer.
    "style-src 'self' 'unsafe-inline' data: *",
    // Icons, hearts and mails' inline pictures are data: URLs; a mail's pictures may come from
    // anywhere or from its own parts (cid:).
    "img-src 'self' data: blob: cid: *",
    "font-src 'self' data: *",
    "media-src 'self' data: blob:",
    // The API, the push relay's stream, the remote configuration and the ad settings are all
    // on this origin.
    "connect-src 'self'",
    // The record store's worker and the service worker.
    "worker-src 'self'",
    "manifest-src 'self'",
    // The mail frame is a srcdoc document, which this does not block; it blocks whatever the
    // frame might still navigate to, so no sender's page ever loads in the mail's place.
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** For the endpoints' answers (JSON): opened as a page, they may load and run nothing. */
export const endpointContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

/** Headers on every answer, the app's files and the endpoints' alike. */
export const everyAnswerHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // For browsers that do not know frame-ancestors.
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The policy's source expressions for every inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!)) continue;
    // The browser hashes the text as parsed, where every line break has become "\n".
    const parsed = text!.replace(/\r\n?/g, '\n');
    hashes.push(`'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The app's policy for the page the service serves, read when the service starts and again
 * when the file changes: a build made while the service runs has a new inline script (it
 * names the worker's new file), which the old hash would block.
 */
export class AppPagePolicy {
  private stamp: string | undefined;
  private policy = appContentSecurityPolicy([]);

  constructor(private readonly indexHtml: string) {
    this.current();
  }

  current(): string {
    let stamp: string;
    try {
      const { mtimeMs, size } = statSync(this.indexHtml);
      stamp = `${mtimeMs}:${size}`;
    } catch {
      // No app is built: there is no page to allow scripts for.
      return this.policy;
    }
    if (stamp !== this.stamp) {
      this.stamp = stamp;
      this.policy = appContentSecurityPolicy(inlineScriptHashes(readFileSync(this.indexHtml, 'utf8')));
    }
    return this.policy;
  }
}

/**
 * Puts the headers on every answer that goes through the framework. The app's policy goes on
 * its files, since scripts run as workers take the policy of their own answer; JSON answers and
 * downloads (an attachment may be any kind of file) get the endpoints' policy.
 */
export function addSecurityHeaders(app: FastifyInstance, pagePolicy: AppPagePolicy): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(everyAnswerHeaders);
    const isJson = /^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''));
    const isDownload = /^attachment\b/i.test(String(reply.getHeader('content-disposition') ?? ''));
    reply.header('Content-Security-Policy', isJson || isDownload ? endpointContentSecurityPolicy : pagePolicy.current());
    return payload;
  });
}
