/*
 * Runs the browser's remote configuration against a loopback server, with preferences kept in
 * memory. One server serves both tests, so each sets its own `handle` first. The first test moves
 * a clock by hand to check when stored values are reused; the second checks that a failed fetch
 * stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, LoopbackServer } from '../../api/test_support/loopback_server';
import { FakePreferences } from '../fakes';
import { browserRemoteConfig } from './remote_config';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(() => server.stop());

describe('remote configuration in the browser', () => {
  it('fetches from the service, reuses values younger than the minimum interval across starts, then fetches anew', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let now = 1_000_000;
    let version = '57';
    server.handle = () => json(200, { update_version: version, show_rating: 'true', not_a_text: 5 });
    const preferences = new FakePreferences();
    // Each call builds a new port over the same preferences, as a fresh start would, so only
    // stored values can carry over.
    const start = async () => {
      const config = browserRemoteConfig(preferences, server.origin, () => now);
      await config.initializeApp(() => {
        throw new Error('the browser must not ask for project options');
      });
      await config.setSettings({ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 60 });
      await config.fetchAndActivate();
      return config;
    };
    const before = server.received.length;

    const first = await start();
    expect([first.getString('update_version'), first.getString('show_rating'), first.getString('not_a_text'), first.getString('absent')]).toEqual([
      '57',
      'true',
      '',
      '',
    ]);
    expect(server.received.slice(before).map((r) => r.url)).toEqual(['/remote-config']);

    version = '58';
    now += 59_999;
    expect((await start()).getString('update_version')).toBe('57');
    expect(server.received.length - before).toBe(1);

    // The age is now 60,000 ms and reuse needs less than 60 × 1000, so this start fetches. The
    // reuse at 59,999 ms left `fetchedAt` alone; had it been rewritten, the age would be 1 ms.
    now += 1;
    expect((await start()).getString('update_version')).toBe('58');
    expect(server.received.length - before).toBe(2);
  });

  it('fails the fetch when the service answers with an error, keeping nothing', async () => {
    server.handle = () => json(500, { error: 'broken file' });
    const preferences = new FakePreferences();
    const config = browserRemoteConfig(preferences, server.origin);
    await config.setSettings({ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 60 });
    await expect(config.fetchAndActivate()).rejects.toThrow(/500/);
    // The status check throws before `set` is reached.
    expect(preferences.writes).toEqual([]);
  });
});
