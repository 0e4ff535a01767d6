// The example deployment (server/deploy/) and the README stay in step with the settings the
// service reads, and the deployment's instances start as it describes them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { loadConfig, sharedSettings } from './config';
import { type RedisServerProcess, startRedisServer } from './redis_server_process';
import { type RunningService, startMailService } from './service';
import { discardLogs } from './service_log';

/**
 * Paths resolve against this module's own URL, so the tests find the files whatever directory they
 * are started from.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const deployDir = here('../deploy/');

/** Every variable `loadConfig` reads, found by handing it an environment that notes what is asked of it. */
function settingsRead(): Set<string> {
  const asked = new Set<string>();
  // The proxy notes each name and then answers undefined, so `loadConfig` sees every variable as
  // unset and has to accept that without throwing. Only plain property reads are noted: a variable
  // read only once another one is set would not show up here.
  loadConfig(new Proxy({}, { get: (_target, name) => (typeof name === 'string' && asked.add(name), undefined) }));
  return asked;
}

/** The example `.env`'s values, as docker compose reads them. */
function exampleEnv(): Record<string, string> {
  const lines = readFileSync(join(deployDir, 'example.env'), 'utf8').split('\n');
  // Blank lines and comments fail the pattern and drop out. Each line is cut at its first `=`, so
  // `A=b=c` gives `A` the value `b=c`.
  return Object.fromEntries(
    lines.filter((line) => /^\w+=/.test(line)).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** `${NAME}`, `${NAME:-default}` and `${NAME:?message}` filled in as docker compose does; a required one missing fails. */
function interpolate(text: string, env: Record<string, string>): string {
  // For `${PORT:-80}` the groups are `PORT`, `-` and `80`; for a bare `${PORT}` the last two are
  // undefined. A default cannot itself contain `}`, as the match ends at the first one.
  return text.replace(/\$\{(\w+)(?::([-?])([^}]*))?\}/g, (_all, name: string, kind: string | undefined, rest: string) => {
    // An empty value counts as missing, which is what the colon in `:-` and `:?` means. A bare
    // `${NAME}` without a value falls through to the error too.
    if (env[name] !== undefined && env[name] !== '') return env[name];
    if (kind === '-') return rest;
    throw new Error(`${name} is required and example.env does not give it${kind === '?' ? ` (${rest})` : ''}`);
  });
}

interface Compose {
  services: Record<string, { command?: string[]; environment?: Record<string, string>; healthcheck?: { test: string[] }; image?: string }>;
}

/** Every text in a parsed file filled in, as docker compose fills in values after reading the file. */
function filledIn(value: unknown, env: Record<string, string>): unknown {
  if (typeof value === 'string') return interpolate(value, env);
  if (Array.isArray(value)) return value.map((item) => filledIn(item, env));
  // Only values are filled in; keys stay as written. The null check is needed because `typeof
  // null` is also 'object'.
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, filledIn(item, env)]));
  return value;
}

/**
 * Parsing comes before filling in, so a value holding `#` or `: ` cannot change the structure of
 * the YAML. `merge: true` makes `<<` keys take in the anchor's settings. This runs as the module
 * loads, so a missing required variable fails the whole file before any test starts.
 */
const compose = filledIn(parse(readFileSync(join(deployDir, 'docker-compose.yml'), 'utf8'), { merge: true }), exampleEnv()) as Compose;
const instances = Object.entries(compose.services).filter(([name]) => /^mail-\d+$/.test(name));
const haproxy = readFileSync(join(deployDir, 'haproxy.cfg'), 'utf8');
const readme = readFileSync(here('../README.md'), 'utf8');

describe('the example deployment', () => {
  it('runs several instances, each with the same settings the service knows and takes', () => {
    expect(instances.length).toBeGreaterThanOrEqual(2);
    const known = settingsRead();
    for (const [name, service] of instances) {
      const env = service.environment!;
      expect(
        Object.keys(env).filter((key) => !known.has(key)),
        `${name}: settings the service does not read`,
      ).toEqual([]);
      expect(() => loadConfig(env), name).not.toThrow();
      // The ones that must match are given alike, here by the one anchor.
      for (const setting of sharedSettings) expect(env[setting], `${name}: ${setting}`).toBe(instances[0]![1].environment![setting]);
    }
    const env = instances[0]![1].environment!;
    expect(env).toMatchObject({ MAIL_HTTP_HOST: '0.0.0.0', MAIL_SMTP_HOST: '0.0.0.0', MAIL_TRUST_PROXY: expect.any(String) });
    expect(loadConfig(env)).toMatchObject({ metricsKey: expect.any(String), corsOrigins: [expect.stringMatching(/^https:\/\//)] });
    // The host must equal the name of the Redis service in the compose file, by which containers
    // find one another.
    expect(new URL(env.MAIL_REDIS_URL!).hostname).toBe('redis');
  });

  it('gives Redis noeviction and the append-only file', () => {
    const command = compose.services.redis!.command!.join(' ');
    expect(command).toMatch(/--maxmemory-policy noeviction\b/);
    expect(command).toMatch(/--appendonly yes\b/);
    expect(command).toMatch(/--maxmemory \S+/);
  });

  it('checks each instance by its /readyz, in the container and at the load balancer, for HTTP and SMTP alike', () => {
    // The first instance's HTTP port is expected of all of them, so giving one instance a
    // different port fails the checks below.
    const port = instances[0]![1].environment!.MAIL_HTTP_PORT;
    for (const [name, service] of instances) {
      expect(service.healthcheck!.test.join(' ')).toContain(`http://127.0.0.1:${port}/readyz`);
      expect(haproxy).toContain(`server ${name} ${name}:${port}`);
      expect(haproxy).toContain(`server ${name} ${name}:${service.environment!.MAIL_SMTP_PORT}`);
    }
    // The lookahead splits before each `backend ` line without consuming it; the filter then drops
    // what precedes the first one.
    const backends = haproxy.split(/\n(?=backend )/).filter((block) => block.startsWith('backend'));
    expect(backends).toHaveLength(2);
    for (const backend of backends) expect(backend).toMatch(/option httpchk GET \/readyz\n\s+http-check expect status 200/);
    // SMTP servers need this as well: `/readyz` is answered on the HTTP port, not on the port
    // their mail traffic goes to.
    expect(haproxy).toContain(`check port ${port}`);
  });

  it('is what the README documents: every setting in its table, and every one that must match in its list', () => {
    // A table row may name two settings in its first cell; the second group is undefined when it
    // names one.
    const table = new Set(
      [...readme.matchAll(/^\| `(MAIL_\w+)`(?:, `(MAIL_\w+)`)?/gm)].flatMap((row) => row.slice(1).filter((name) => name !== undefined)),
    );
    expect([...settingsRead()].filter((name) => !table.has(name))).toEqual([]);
    // The list runs to the first blank line. If the heading is gone the text is empty, and every
    // shared setting is then reported as undocumented.
    const mustMatch = /Settings that must match on every instance:([\s\S]*?)\n\n/.exec(readme)?.[1] ?? '';
    expect(
      sharedSettings.filter(
        (name) => !mustMatch.includes(`\`${name}\``) && !(name.startsWith('MAIL_RATE_') && mustMatch.includes('every `MAIL_RATE_*` limit')),
      ),
    ).toEqual([]);
  });
});

describe('the example deployment started without containers', () => {
  let redis: RedisServerProcess;
  let dataDir: string;
  const services: RunningService[] = [];
  beforeAll(async () => {
    // Redis with the deployment's own command line, on this machine.
    dataDir = mkdtempSync(join(tmpdir(), 'mail-deploy-'));
    // `slice(1)` drops the program's name and keeps its arguments. The added `--dir` puts the
    // append-only file in the temporary directory.
    redis = await startRedisServer([...compose.services.redis!.command!.slice(1), '--dir', dataDir]);
  });
  afterAll(async () => {
    // Services close while their Redis is still running, and the directory goes only after Redis
    // has stopped writing to it.
    await Promise.all(services.map((service) => service.close()));
    await redis.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts every instance ready, on one state', async () => {
    for (const [, service] of instances) {
      // Port 0 lets the system choose a free port, so instances that share port numbers in their
      // containers can run side by side here.
      const env: Record<string, string> = {
        ...service.environment!,
        MAIL_HTTP_HOST: '127.0.0.1',
        MAIL_HTTP_PORT: '0',
        MAIL_SMTP_HOST: '127.0.0.1',
        MAIL_SMTP_PORT: '0',
        MAIL_STATIC_DIR: '/nonexistent',
      };
      // The same password and database, at this machine's Redis.
      const url = new URL(env.MAIL_REDIS_URL!);
      url.host = new URL(redis.url).host;
      services.push(await startMailService({ ...loadConfig({ ...env, MAIL_REDIS_URL: url.toString() }), logTo: discardLogs }));
    }
    for (const service of services) expect((await fetch(`${service.httpUrl}readyz`)).status).toBe(200);
    const domain = ((await (await fetch(`${services[0]!.apiBaseUrl}/domain`)).json()) as string[])[0];
    const created = await fetch(`${services[0]!.apiBaseUrl}/mailbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `deployed${domain}` }),
    });
    const { token } = (await created.json()) as { token: string };
    // The mailbox was created through the first instance and is read through the last, so its
    // token is accepted only if both work on the same Redis state.
    const listed = await fetch(`${services.at(-1)!.apiBaseUrl}/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
    });
    expect(listed.status).toBe(200);
  });
});
