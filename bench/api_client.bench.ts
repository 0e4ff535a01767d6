/**
 * The cost of ApiClient over a bare fetch of the same loopback endpoint: a 200-e-mail inbox of
 * about 1 MB, fetched many times in alternation; the ratio of the medians must stay at most 1.2.
 * Run with `npx tsx bench/api_client.bench.ts (or npm run bench)`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ApiClient } from '../src/api/ApiClient';
import { EmailApi } from '../src/api/email_api';
import { loopbackHttp } from '../src/platform/fakes/http';
import { checkTarget } from './targets';
import { median } from './stats';

/**
 * Each e-mail holds 1,000 characters of text and 4,007 of HTML, so 200 of them come to about 1 MB.
 * Serialised once here, so no request pays for it.
 */
const inbox = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => ({
    _id: `id-${i}`,
    mail_from: { name: 'Sender', address: 'sender@shop.test' },
    mail_timestamp: 1_700_000_000 + i,
    mail_subject: `Subject ${i}`,
    mail_text: 'text '.repeat(200),
    mail_html: `<p>${'html '.repeat(800)}</p>`,
    mail_to: 'me@box.test',
  })),
);

const server = createServer((req, res) => {
  // The body is discarded, but it must be consumed: otherwise 'end' would not fire and no reply
  // would be sent.
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(inbox);
  });
});
// Port 0 lets the system pick a free port, which address() can report only once the server
// listens.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;

const client = new ApiClient({ baseUrl, http: loopbackHttp() });
const emailApi = new EmailApi(client);

const runs = {
  bareFetch: async () => {
    const response = await fetch(`${baseUrl}/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 't' }),
    });
    // fetch resolves at the headers, so reading and parsing the body must be awaited to count in
    // the baseline.
    await response.json();
  },
  apiClient: async () => {
    // The identity callback converts nothing, which keeps record building out of this figure.
    const result = await client.post('/email', { token: 't' }, (body) => body);
    // A failure comes back as a value; throwing stops the run before it can count as a sample.
    if (!result.isSuccess) throw new Error(result.error.message);
  },
  getEmails: async () => {
    const result = await emailApi.getEmails('t');
    if (!result.isSuccess) throw new Error(result.error.message);
  },
};

type Name = keyof typeof runs;
const samples: Record<Name, number[]> = { bareFetch: [], apiClient: [], getEmails: [] };
const rounds = Number(process.env.BENCH_ROUNDS ?? 400);
// Rounds -50 to -1 warm up unrecorded; the default 400 then gives 450 passes and 400 samples per
// name.
for (let round = -50; round < rounds; round++) {
  for (const name of Object.keys(runs) as Name[]) {
    const start = performance.now();
    await runs[name]();
    if (round >= 0) samples[name].push(performance.now() - start);
  }
}
// A listening server would keep the process alive.
server.close();

const bare = median(samples.bareFetch);
const ratio = median(samples.apiClient) / bare;
console.log(`inbox ${(inbox.length / 1e6).toFixed(2)} MB, ${rounds} rounds`);
console.log(`bare fetch ${bare.toFixed(3)} ms, ApiClient ${median(samples.apiClient).toFixed(3)} ms`);
checkTarget('ApiClient vs bare fetch', ratio, { atMost: 1.2 });
console.log(
  `EmailApi.getEmails with conversion to records ${median(samples.getEmails).toFixed(3)} ms, ratio ${(median(samples.getEmails) / bare).toFixed(3)}`,
);
