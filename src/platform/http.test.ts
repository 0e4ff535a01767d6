/*
 * Checks how fetch rejections are sorted into failure kinds, and that a redirect with a hidden
 * target fails as a kind of its own. The table and the message test hand built errors straight to
 * `classifyFetchError`; the last test runs a whole `send` over a fake fetch, so nothing reaches a
 * network.
 */
import { describe, expect, it } from 'vitest';
import { classifyFetchError, fetchHttpPort } from './http';

/**
 * Node's fetch puts the system error in `cause`, beneath a TypeError. That TypeError alone would
 * sort as `network`, so the time-out rows hold only while time-outs are looked for first.
 */
function fetchFailed(cause: object): TypeError {
  return new TypeError('fetch failed', { cause });
}

describe('classifyFetchError', () => {
  it.each([
    ['our own time limit', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), 'timeout'],
    ['a system connect time-out', fetchFailed(Object.assign(new Error('connect ETIMEDOUT 10.0.0.1:443'), { code: 'ETIMEDOUT' })), 'timeout'],
    ['a system text saying "timed out"', fetchFailed(new Error('Operation timed out')), 'timeout'],
    ['an abort by someone else', new DOMException('This operation was aborted', 'AbortError'), 'cancelled'],
    ['a refused connection', fetchFailed(Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' })), 'network'],
    ['a broken connection, its system error alone', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), 'network'],
    ['Chromium without network', new TypeError('Failed to fetch'), 'network'],
    ['WebKit without network', new TypeError('Load failed'), 'network'],
    ['anything else', new Error('something odd'), 'unknown'],
  ])('%s', (_name, error, kind) => {
    expect(classifyFetchError(error).kind).toBe(kind);
  });

  it('describes the failure with the system error beneath it', () => {
    const failure = classifyFetchError(fetchFailed(new Error('getaddrinfo ENOTFOUND mail.example')));
    // Messages are joined from the outermost error inwards, with ': ' between them.
    expect(failure.message).toBe('fetch failed: getaddrinfo ENOTFOUND mail.example');
  });
});

it('fetchHttpPort never lets fetch follow a redirect, and fails as "redirected" on one whose target the platform hides', async () => {
  const inits: RequestInit[] = [];
  const port = fetchHttpPort(async (_input, init) => {
    inits.push(init);
    // What a browser's fetch gives for a redirect in "manual" mode.
    return { type: 'opaqueredirect', status: 0, statusText: '', headers: new Headers(), text: async () => '' } as Response;
  });
  const request = { method: 'POST', url: 'https://mail.test/api/v1/email', headers: {}, body: '{"token":"t"}' } as const;
  // The failure is thrown inside the port's own `try`, so it must pass through
  // `classifyFetchError` unchanged to keep its kind.
  await expect(port.send(request)).rejects.toMatchObject({ name: 'HttpFailure', kind: 'redirected' });
  // The single entry also shows that no second request followed.
  expect(inits.map((init) => init.redirect)).toEqual(['manual']);
});
