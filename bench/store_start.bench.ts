/**
 * A full store starts like an empty one: cold start of the app's production build to the
 * selected-mailbox card with 50 mailboxes and 10,000 favourites stored, against the same start
 * with one mailbox and no favourite (the least that shows the card), medians of fresh browser
 * contexts, alternating (target at most 1.15×).
 * The box files are made in Node through the app's own record store and record types, then
 * copied into each context's private file system before its first visit; the mailboxes are
 * real ones of the service, so the inbox's polls are answered as for a user.
 * Run with `npx tsx bench/store_start.bench.ts` (or `npm run bench -- store_start`).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { BoxStore } from '../src/boxstore';
import { NodeBoxDirectory, nodeCrc32 } from '../src/boxstore/node_files';
import { favEmailsBoxName, mailboxBoxName } from '../src/logic/hive_boxes';
import { HiveEmail, HiveFrom, HiveMailbox } from '../src/model/HiveModels';
import { hiveAdapters } from '../src/model/HiveModels.g';
import { type Load, apiBaseFor, benchPortBase, launchChromium, measureColdStart, phoneContext, serveBuild, viteBuild } from './browser_bench';
import { checkTarget } from './targets';
import { median } from './stats';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const mailboxCount = 50;
const favouriteCount = Number(process.env.BENCH_FAVOURITES ?? 10_000);
const target = 1.15;
const port = benchPortBase + 6;
/** Where the box files are served from, beside the build, for the pages to copy. */
const seedFolder = 'bench-store';

console.log('building the app…');
const appDir = viteBuild('store-start', { VITE_API_BASE_URL: apiBaseFor(port) });
const app = await serveBuild(appDir, port);

let seed = 4242;
const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
const words = 'your code is ready confirm account sign in order shipped offer today only security alert receipt'.split(' ');
function html(bytes: number): string {
  let out = '<html><body><table width="600" style="font-family:Arial">';
  while (out.length < bytes)
    out += `<tr><td style="padding:8px;color:#333">${words[Math.floor(rand() * words.length)]} ${Math.floor(rand() * 1e6)}</td></tr>`;
  return `${out.slice(0, bytes - 22)}</table></body></html>`;
}
/** A favourite as the inbox hands one over: an HTML body of 2 to 50 KB, most of them short. */
function favourite(i: number, to: string): HiveEmail {
  const size = 2048 + Math.floor(48 * 1024 * rand() ** 4.4);
  const text = `Your code is ${100000 + i}. `.repeat(8);
  return new HiveEmail(
    `fav-${i}-${Math.floor(rand() * 1e9)}`,
    new HiveFrom('Shop Team', `team${i % 40}@shop.test`),
    1_700_000_000 + i * 3_000,
    `Your code ${i}`,
    text,
    html(size),
    to,
  );
}

async function createMailbox(i: number): Promise<HiveMailbox> {
  const response = await fetch(`${app.apiBaseUrl}/mailbox`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `keeper${i}@quorvel.test` }),
  });
  if (!response.ok) throw new Error(`creating a mailbox answered ${response.status}`);
  return HiveMailbox.fromJson((await response.json()) as Record<string, unknown>);
}

/** The box files of a store holding these records, made by the app's record store. */
async function boxFiles(mailboxes: readonly HiveMailbox[], favourites: readonly HiveEmail[]): Promise<Map<string, Buffer>> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-store-'));
  try {
    const store = new BoxStore({ crc32: nodeCrc32 });
    store.init(new NodeBoxDirectory(dir));
    for (const adapter of hiveAdapters) store.registerAdapter(adapter);
    const mailboxBox = await store.openBox<HiveMailbox>(mailboxBoxName);
    // Copies: a record remembers the box it is stored in.
    await mailboxBox.putAll(new Map(mailboxes.map((m, i) => [i, HiveMailbox.fromJson(m.toJson())])));
    const favBox = await store.openBox<HiveEmail>(favEmailsBoxName);
    for (let at = 0; at < favourites.length; at += 500) await favBox.putAll(new Map(favourites.slice(at, at + 500).map((e, i) => [at + i, e])));
    await store.close();
    const names = [`${mailboxBoxName}.box`, `${favEmailsBoxName.toLowerCase()}.box`];
    return new Map(names.map((name) => [name, readFileSync(join(dir, name))]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Store {
  readonly name: string;
  /** The files' names under the seed folder, as the app names them in its private folder. */
  readonly files: readonly string[];
  readonly bytes: number;
  readonly selected: HiveMailbox;
}

function serveStore(name: string, files: Map<string, Buffer>, selected: HiveMailbox): Store {
  const folder = join(appDir, seedFolder, name);
  mkdirSync(folder, { recursive: true });
  for (const [file, bytes] of files) writeFileSync(join(folder, file), bytes);
  return { name, files: [...files.keys()], bytes: [...files.values()].reduce((sum, b) => sum + b.length, 0), selected };
}

console.log(`making ${mailboxCount} mailboxes on the service and ${favouriteCount.toLocaleString('en')} favourites…`);
const mailboxes: HiveMailbox[] = [];
for (let i = 0; i < mailboxCount; i++) mailboxes.push(await createMailbox(i));
const favourites = Array.from({ length: favouriteCount }, (_, i) => favourite(i, mailboxes[i % mailboxCount]!.email));
writeFileSync(join(appDir, seedFolder + '.html'), '<!doctype html><title>seed</title>');
const empty = serveStore('empty', await boxFiles(mailboxes.slice(0, 1), []), mailboxes[0]!);
const full = serveStore('full', await boxFiles(mailboxes, favourites), mailboxes[0]!);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(`store files: empty ${mb(empty.bytes)}, full ${mb(full.bytes)}`);

/**
 * A fresh context whose private file system holds the store and whose settings select its
 * first mailbox; it visits once (as a returning user has), then one cold start is measured.
 */
async function load(browser: Browser, store: Store): Promise<Load> {
  const context = await browser.newContext(phoneContext);
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${app.origin}/${seedFolder}.html`);
    await seeder.evaluate(
      async ({ folder, files, settings }) => {
        const root = await navigator.storage.getDirectory();
        const boxes = await root.getDirectoryHandle('boxes', { create: true });
        for (const file of files) {
          const bytes = await (await fetch(`/${folder}/${file}`)).arrayBuffer();
          const writable = await (await boxes.getFileHandle(file, { create: true })).createWritable();
          await writable.write(bytes);
          await writable.close();
        }
        localStorage.setItem('settings.json', settings);
      },
      { folder: `${seedFolder}/${store.name}`, files: store.files, settings: JSON.stringify({ selectedMailBox: store.selected.toJson() }) },
    );
    await seeder.close();
    const first = await context.newPage();
    await first.goto(`${app.origin}/`);
    await first.getByTestId('selected-address').filter({ hasText: store.selected.email }).waitFor();
    // The box files are held by one page at a time.
    await first.waitForTimeout(300);
    await first.close();
    return await measureColdStart(await context.newPage(), app.origin);
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const emptyLoads: Load[] = [];
const fullLoads: Load[] = [];
try {
  for (let run = 0; run < runs; run++) {
    emptyLoads.push(await load(browser, empty));
    fullLoads.push(await load(browser, full));
  }
} finally {
  await browser.close();
  await app.service.close();
}

const ms = (loads: Load[]) => median(loads.map((l) => l.ms));
console.log(`cold start to the mailbox card, median of ${runs} fresh contexts:`);
console.log(
  `  one mailbox, no favourite ${ms(emptyLoads).toFixed(0)} ms; ${mailboxCount} mailboxes and ${favouriteCount.toLocaleString('en')} favourites ${ms(fullLoads).toFixed(0)} ms`,
);
console.log(`  runs: empty ${emptyLoads.map((l) => l.ms.toFixed(0)).join(', ')}; full ${fullLoads.map((l) => l.ms.toFixed(0)).join(', ')} ms`);
checkTarget('full store vs empty store', ms(fullLoads) / ms(emptyLoads), { atMost: target });
