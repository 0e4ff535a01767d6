// The programs the test suite drives, found before any test runs (`npm test` starts with this):
// Debian's Chromium for the browser tests, redis-server for the mail service's Redis back-end,
// openssl for the test certificates of the SMTP intake's STARTTLS. On Debian as root a missing
// one is installed with apt-get; anywhere else the run stops with the command to type.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TestTool {
  command: string;
  /** Debian's package of it. */
  debianPackage: string;
  /** A variable that may name the program instead of PATH. */
  pathVariable?: string;
}

export const testTools: readonly TestTool[] = [
  { command: 'chromium', debianPackage: 'chromium', pathVariable: 'CHROMIUM_PATH' },
  { command: 'redis-server', debianPackage: 'redis-server' },
  { command: 'openssl', debianPackage: 'openssl' },
];

type Env = Readonly<Record<string, string | undefined>>;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where the tool's program is, or undefined. */
export function locate(tool: TestTool, env: Env = process.env): string | undefined {
  const named = tool.pathVariable === undefined ? undefined : env[tool.pathVariable];
  if (named !== undefined && named !== '') return isExecutable(named) ? named : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && isExecutable(join(dir, tool.command))) return join(dir, tool.command);
  }
  return undefined;
}

export type Plan = { kind: 'ready' } | { kind: 'install'; packages: string[] } | { kind: 'stop'; message: string };

/** What to do about the missing tools on this machine. */
export function planFor(missing: readonly TestTool[], machine: { debian: boolean; root: boolean }): Plan {
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((tool) => tool.debianPackage);
  const names = missing.map((tool) => tool.command).join(', ');
  if (machine.debian && machine.root) return { kind: 'install', packages };
  const command = `apt-get install -y ${packages.join(' ')}`;
  const message = machine.debian
    ? `The tests need ${names}. Install with: sudo ${command}`
    : `The tests need ${names}. Install them with your system's package manager (on Debian: ${command}).`;
  return { kind: 'stop', message };
}

function main(): number {
  const missing = () => testTools.filter((tool) => locate(tool) === undefined);
  const plan = planFor(missing(), { debian: existsSync('/etc/debian_version'), root: process.getuid?.() === 0 });
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return 1;
  }
  if (plan.kind === 'install') {
    console.log(`Installing what the tests need: ${plan.packages.join(' ')}`);
    const apt = { stdio: 'inherit' as const, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    execFileSync('apt-get', ['update', '-qq'], apt);
    execFileSync('apt-get', ['install', '-y', '-qq', ...plan.packages], apt);
    const still = missing();
    if (still.length > 0) {
      console.error(`Still missing after apt-get: ${still.map((tool) => tool.command).join(', ')}`);
      return 1;
    }
  }
  console.log(`Test tools: ${testTools.map((tool) => `${tool.command} ${locate(tool)}`).join(', ')}`);
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
