/**
 * Finding codes and sign-in links, over the unit tests' corpus of mails (text and HTML, many
 * languages, each HTML mail in a sender's usual frame):
 *   1. time per typical mail (target at most 1 ms), and, for the record, its ratio to the least
 *      any reader of these mails must pay: the same HTML tokenised with no work done (4–6× here:
 *      the reading, then a pass for numbers and one for the labels near them);
 *   2. hostile mails: a 10 MB body costs no more than its first 256 KB (target at most 2×; unread, it would cost 40 times as much),
 *      and a table of 500 numbers no more than the same table of words (target at most 3×).
 * Run with `npx tsx bench/mail_codes.bench.ts` (or `npm run bench -- mail_codes`).
 */
import { performance } from 'node:perf_hooks';
import { Parser } from 'htmlparser2';
import { codeMails } from '../src/utils/codes/corpus/code_mails';
import { asEmail } from '../src/utils/codes/corpus/corpus_mail';
import { plainMails } from '../src/utils/codes/corpus/plain_mails';
import { detectMailCodes } from '../src/utils/codes/mail_codes';
import { checkTarget } from './targets';
import { median } from './stats';

const mails = [...codeMails, ...plainMails].map(asEmail);
const rounds = Number(process.env.BENCH_ROUNDS ?? 200);

/** Median milliseconds of one run of `work`, the runs interleaved with the others' by the caller. */
function timeRounds(runs: Record<string, () => void>, count: number): Record<string, number> {
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
  for (let round = -20; round < count; round++) {
    for (const [name, work] of Object.entries(runs)) {
      const start = performance.now();
      work();
      if (round >= 0) samples[name]!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, values]) => [name, median(values)]));
}

const bareTokenise = (html: string) => {
  const parser = new Parser({});
  parser.write(html);
  parser.end();
};

const typical = timeRounds(
  {
    detect: () => {
      for (const mail of mails) detectMailCodes(mail);
    },
    tokenise: () => {
      for (const mail of mails) bareTokenise(mail.mail_html || mail.mail_text);
    },
  },
  rounds,
);
const perMail = typical.detect! / mails.length;
const typicalRatio = typical.detect! / typical.tokenise!;

const filler = '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor.</p>\n';
const hugeHtml = filler.repeat(Math.ceil(10_000_000 / filler.length));
const capHtml = hugeHtml.slice(0, 256 * 1024);
const table = (cell: (i: number) => string) =>
  `<table><tr>${Array.from({ length: 500 }, (_, i) => `<td>${cell(i)}</td>`).join('')}</tr></table><p>Your code is 482913</p>`;
const numbers = table((i) => String(100000 + i * 37));
const words = table((i) => 'abcdef'.slice(i % 3) + 'xyz'.slice(i % 2));
const hostile = timeRounds(
  {
    huge: () => detectMailCodes({ mail_subject: 'Big', mail_text: '', mail_html: hugeHtml }),
    cap: () => detectMailCodes({ mail_subject: 'Big', mail_text: '', mail_html: capHtml }),
    numbers: () => detectMailCodes({ mail_subject: 'Numbers', mail_text: '', mail_html: numbers }),
    words: () => detectMailCodes({ mail_subject: 'Numbers', mail_text: '', mail_html: words }),
  },
  Math.max(20, Math.round(rounds / 10)),
);
const hugeRatio = hostile.huge! / hostile.cap!;
const numbersRatio = hostile.numbers! / hostile.words!;

console.log(`corpus of ${mails.length} mails, ${rounds} rounds`);
console.log(`detection ${(perMail * 1000).toFixed(0)} µs per mail, bare tokenising ${((typical.tokenise! / mails.length) * 1000).toFixed(0)} µs`);
checkTarget('detection per typical mail', perMail * 1000, { atMost: 1000 }, ' µs');
console.log(`  detection vs bare tokenising: ${typicalRatio.toFixed(2)}× (no target)`);
console.log(`10 MB HTML body ${hostile.huge!.toFixed(2)} ms, its first 256 KB ${hostile.cap!.toFixed(2)} ms`);
checkTarget('10 MB body vs its first 256 KB', hugeRatio, { atMost: 2 });
console.log(`table of 500 numbers ${(hostile.numbers! * 1000).toFixed(0)} µs, of 500 words ${(hostile.words! * 1000).toFixed(0)} µs`);
checkTarget('500 numbers vs 500 words', numbersRatio, { atMost: 3 });
