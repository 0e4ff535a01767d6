// The DNS server of the browser tests' mail service (MAIL_DNS_SERVERS), on loopback: it knows
// no name until a test adds the records of its sender's domain through the control port, so
// every other test's sender is simply unknown ("none"), at once.
// Run by playwright.config.ts: npx tsx e2e/dns_server.ts
import { createServer } from 'node:http';
import { type RecordType, startDnsTestServer } from '../server/src/dns_test_server';
import { dnsControlPort, dnsPort } from './ports';

const dns = await startDnsTestServer({ port: dnsPort });

const control = createServer((request, response) => {
  if (request.method === 'GET') return void response.end('ok');
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => {
    try {
      const records = JSON.parse(body) as { name: string; type: RecordType; value: string }[];
      for (const record of records) dns.add(record.name, record.type, record.value);
      response.end('added');
    } catch (error) {
      response.statusCode = 400;
      response.end(String(error));
    }
  });
});
control.listen(dnsControlPort, '127.0.0.1', () => console.log(`DNS on ${dns.address}, records added at http://127.0.0.1:${dnsControlPort}/`));
