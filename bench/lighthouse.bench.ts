/**
 * Lighthouse on the production build served by the local mail service, as a returning user
 * opens it: one mailbox stored, nothing in the HTTP cache or the service worker's cache.
 * Lighthouse's own defaults: a mobile phone, simulated slow 4G and a 4× slower CPU.
 * Targets: performance at least 90 (median of the runs) and no run below 85, total blocking
 * time at most 300 ms (median), accessibility and best practices 100 (medians); each run's
 * figures and the long tasks Lighthouse saw are printed.
 * Run with `npx tsx bench/lighthouse.bench.ts` (or `npm run bench -- lighthouse`).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromiumPath } from '../e2e/chromium_path';
import { apiBaseFor, benchPortBase, createMailboxThroughApp, serveBuild, viteBuild } from './browser_bench';
import { checkTarget } from './targets';
import { median } from './stats';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const appPort = benchPortBase;
const categories = ['performance', 'accessibility', 'best-practices'] as const;

console.log('building the app…');
const appDir = viteBuild('lighthouse', { VITE_API_BASE_URL: apiBaseFor(appPort) });
const app = await serveBuild(appDir, appPort);

// A returning user has allowed notifications, so the home screen asks nothing. Permissions
// granted over the debugging protocol end with the session that granted them; the profile's
// own setting stays.
const profileDir = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'));
mkdirSync(join(profileDir, 'Default'));
const allowed = { [`${app.origin},*`]: { setting: 1 } };
writeFileSync(
  join(profileDir, 'Default', 'Preferences'),
  JSON.stringify({ profile: { content_settings: { exceptions: { notifications: allowed } } } }),
);
const chrome = await launch({
  chromePath: chromiumPath(),
  userDataDir: profileDir,
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
  logLevel: 'error',
});

/** Creates the mailbox in the browser's own profile, which Lighthouse then runs in. */
async function storeOneMailbox(): Promise<string> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    const address = await createMailboxThroughApp(page, app.origin);
    // The record store is held by one page at a time.
    await page.close();
    return address;
  } finally {
    await browser.close();
  }
}

/** Fails unless the stored mailbox still shows: otherwise the runs measured the create screen. */
async function checkMailboxKept(address: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${app.origin}/`);
    await page
      .getByTestId('selected-address')
      .filter({ hasText: address })
      .waitFor({ timeout: 15_000 })
      .catch(() => Promise.reject(new Error(`the stored mailbox ${address} is gone: the runs did not measure a returning user's start`)));
    await page.close();
  } finally {
    await browser.close();
  }
}

// Storage is left alone but for the service worker and its cache, so the mailbox stays and
// every file still comes from the network (Lighthouse empties the HTTP cache itself).
const flags: Flags = {
  port: chrome.port,
  logLevel: 'error',
  output: 'json',
  onlyCategories: [...categories],
  clearStorageTypes: ['service_workers', 'cache_storage', 'shader_cache'],
};

interface Run {
  readonly scores: Record<(typeof categories)[number], number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  /** Lighthouse's measure of the machine's speed at the time: lower means busier. */
  readonly benchmarkIndex: number;
  /** Audits of the three categories that did not pass, with what Lighthouse says of them. */
  readonly failing: ReadonlyMap<string, string>;
  /** The main thread's long tasks: where they start (ms after navigation), how long, whose script. */
  readonly longTasks: readonly { readonly startMs: number; readonly ms: number; readonly url: string }[];
}

interface LongTaskItem {
  readonly url?: string;
  readonly startTime?: number;
  readonly duration?: number;
}

async function runLighthouse(): Promise<Run> {
  const result = await lighthouse(`${app.origin}/`, flags);
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
  const failing = new Map<string, string>();
  for (const category of categories) {
    for (const ref of lhr.categories[category]!.auditRefs) {
      const audit = lhr.audits[ref.id]!;
      if (audit.score !== null && audit.score < 1) failing.set(ref.id, audit.displayValue ?? String(audit.score));
    }
  }
  return {
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
    fcp: lhr.audits['first-contentful-paint']!.numericValue!,
    lcp: lhr.audits['largest-contentful-paint']!.numericValue!,
    tbt: lhr.audits['total-blocking-time']!.numericValue!,
    benchmarkIndex: lhr.environment.benchmarkIndex,
    failing,
    longTasks: ((lhr.audits['long-tasks']?.details as { items?: LongTaskItem[] } | undefined)?.items ?? []).map((item) => ({
      startMs: item.startTime ?? 0,
      ms: item.duration ?? 0,
      url: (item.url ?? '').replace(app.origin, ''),
    })),
  };
}

const results: Run[] = [];
try {
  const address = await storeOneMailbox();
  console.log(`mailbox ${address} stored; ${runs} Lighthouse runs…`);
  for (let run = 0; run < runs; run++) results.push(await runLighthouse());
  await checkMailboxKept(address);
} finally {
  chrome.kill();
  await app.service.close();
  rmSync(profileDir, { recursive: true, force: true });
}

const of = (pick: (run: Run) => number) => median(results.map(pick));
console.log(`Lighthouse 12, mobile, simulated slow 4G and 4× CPU, median of ${runs} runs:`);
console.log(
  `  performance runs: ${results.map((run) => run.scores.performance).join(', ')} (machine's benchmark index ${of((run) => run.benchmarkIndex).toFixed(0)})`,
);
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
results.forEach((run, i) => {
  const tasks = run.longTasks.map((task) => `${task.ms.toFixed(0)} ms at ${task.startMs.toFixed(0)} (${task.url || 'no script'})`).join('; ');
  console.log(
    `  run ${i + 1}: performance ${run.scores.performance}, FCP ${s(run.fcp)}, LCP ${s(run.lcp)}, TBT ${run.tbt.toFixed(0)} ms; long tasks: ${tasks || 'none'}`,
  );
});
console.log(
  `  first contentful paint ${(of((run) => run.fcp) / 1000).toFixed(2)} s, largest contentful paint ${(of((run) => run.lcp) / 1000).toFixed(2)} s, total blocking time ${of((run) => run.tbt).toFixed(0)} ms`,
);
// What to look at when a score is short: every audit that did not pass, with its figures.
const failing = new Map<string, string[]>();
for (const run of results) for (const [id, said] of run.failing) failing.set(id, [...(failing.get(id) ?? []), said]);
for (const [id, said] of failing) console.log(`  not passed in ${said.length} of ${runs}: ${id} (${[...new Set(said)].join(', ')})`);
checkTarget(
  'performance score',
  of((run) => run.scores.performance),
  { atLeast: 90 },
  '',
);
checkTarget('lowest performance score of a run', Math.min(...results.map((run) => run.scores.performance)), { atLeast: 85 }, '');
checkTarget(
  'total blocking time',
  of((run) => run.tbt),
  { atMost: 300 },
  ' ms',
);
checkTarget(
  'accessibility score',
  of((run) => run.scores.accessibility),
  { atLeast: 100 },
  '',
);
checkTarget(
  'best practices score',
  of((run) => run.scores['best-practices']),
  { atLeast: 100 },
  '',
);
