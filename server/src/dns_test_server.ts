// A DNS server on loopback for tests and benchmarks: it answers TXT, A and AAAA questions from a
// table the test fills, over UDP and TCP like any resolver the service may be pointed at
// (`MAIL_DNS_SERVERS`), so the sender checks run through the service's real DNS path without
// the network. A name can be made to stay silent, to meet the service's time bound.
import { type Socket as UdpSocket, createSocket } from 'node:dgram';
import { type AddressInfo, type Server, type Socket, createServer } from 'node:net';

export type RecordType = 'TXT' | 'A' | 'AAAA';

export interface DnsTestServer {
  /** The address to hand the service, "127.0.0.1:port" (the same port over UDP and TCP). */
  readonly address: string;
  readonly port: number;
  /** Adds records for a name; a TXT record is given as its text (split into 255-byte strings when sent). */
  add(name: string, type: RecordType, ...values: string[]): void;
  /** Questions about this name (and every name below it) get no answer at all. */
  silence(name: string): void;
  /** How many questions were asked. */
  readonly questions: number;
  close(): Promise<void>;
}

const typeCodes: Record<RecordType, number> = { A: 1, TXT: 16, AAAA: 28 };

interface Question {
  id: number;
  flags: number;
  name: string;
  type: number;
  /** The question as it was sent, to be repeated in the answer. */
  section: Buffer;
}

function readQuestion(message: Buffer): Question | undefined {
  if (message.length < 17 || message.readUInt16BE(4) !== 1) return undefined;
  const labels: string[] = [];
  let at = 12;
  for (;;) {
    const length = message[at];
    if (length === undefined || length > 63) return undefined;
    at++;
    if (length === 0) break;
    labels.push(message.toString('latin1', at, at + length));
    at += length;
  }
  if (at + 4 > message.length) return undefined;
  return {
    id: message.readUInt16BE(0),
    flags: message.readUInt16BE(2),
    name: labels.join('.').toLowerCase(),
    type: message.readUInt16BE(at),
    section: message.subarray(12, at + 4),
  };
}

function recordData(type: number, value: string): Buffer {
  if (type === typeCodes.A) return Buffer.from(value.split('.').map(Number));
  if (type === typeCodes.AAAA) {
    const [head = '', tail = ''] = value.split('::');
    const groups = (part: string) => (part === '' ? [] : part.split(':'));
    const words = [...groups(head), ...Array<string>(8 - groups(head).length - groups(tail).length).fill('0'), ...groups(tail)];
    return Buffer.from(words.flatMap((word) => [parseInt(word, 16) >> 8, parseInt(word, 16) & 0xff]));
  }
  const text = Buffer.from(value, 'utf8');
  const strings: Buffer[] = [];
  for (let at = 0; at < text.length || strings.length === 0; at += 255) {
    const piece = text.subarray(at, at + 255);
    strings.push(Buffer.from([piece.length]), piece);
  }
  return Buffer.concat(strings);
}

/** One port for UDP and TCP: a free one (tried a few times, as TCP may hold the UDP port's number) or the one given. */
async function listenOnBoth(makeUdp: () => UdpSocket, tcp: Server, wanted: number): Promise<{ udp: UdpSocket; port: number }> {
  for (let attempt = 0; ; attempt++) {
    const udp = makeUdp();
    await new Promise<void>((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(wanted, '127.0.0.1', () => {
        udp.off('error', reject);
        resolve();
      });
    });
    const port = (udp.address() as AddressInfo).port;
    const listened = await new Promise<boolean>((resolve, reject) => {
      tcp.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EADDRINUSE' && wanted === 0 && attempt < 10 ? resolve(false) : reject(error),
      );
      tcp.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (listened) return { udp, port };
    await new Promise<void>((resolve) => udp.close(() => resolve()));
  }
}

export async function startDnsTestServer(options: { port?: number } = {}): Promise<DnsTestServer> {
  const records = new Map<string, Map<number, string[]>>();
  const silent = new Set<string>();
  let questions = 0;

  const isSilent = (name: string) => [...silent].some((quiet) => name === quiet || name.endsWith(`.${quiet}`));

  /** The answer to one message, or undefined for one that gets none. */
  const answer = (message: Buffer): Buffer | undefined => {
    const question = readQuestion(message);
    if (question === undefined) return undefined;
    questions++;
    if (isSilent(question.name)) return undefined;
    const byType = records.get(question.name);
    const values = byType?.get(question.type) ?? [];
    const answers = values.map((value) => {
      const data = recordData(question.type, value);
      const head = Buffer.alloc(12);
      head.writeUInt16BE(0xc00c, 0); // the name of the question
      head.writeUInt16BE(question.type, 2);
      head.writeUInt16BE(1, 4); // IN
      head.writeUInt32BE(60, 6);
      head.writeUInt16BE(data.length, 10);
      return Buffer.concat([head, data]);
    });
    const header = Buffer.alloc(12);
    header.writeUInt16BE(question.id, 0);
    // An authoritative answer, recursion "available", the asker's RD kept; NXDOMAIN for a name not in the table.
    const rcode = byType === undefined ? 3 : 0;
    header.writeUInt16BE(0x8000 | 0x0400 | (question.flags & 0x0100) | 0x0080 | rcode, 2);
    header.writeUInt16BE(1, 4);
    header.writeUInt16BE(answers.length, 6);
    return Buffer.concat([header, question.section, ...answers]);
  };

  const makeUdp = () => {
    const udp = createSocket('udp4');
    udp.on('message', (message, from) => {
      let reply = answer(message);
      if (reply === undefined) return;
      // Too long for plain UDP: the asker is told to come again over TCP.
      if (reply.length > 512) {
        reply = Buffer.from(reply.subarray(0, 12 + (readQuestion(message)?.section.length ?? 0)));
        reply.writeUInt16BE(reply.readUInt16BE(2) | 0x0200, 2);
        reply.writeUInt16BE(0, 6);
      }
      udp.send(reply, from.port, from.address);
    });
    return udp;
  };

  const connections = new Set<Socket>();
  const tcp: Server = createServer((socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    socket.on('error', () => socket.destroy());
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length >= 2 && pending.length >= 2 + pending.readUInt16BE(0)) {
        const message = pending.subarray(2, 2 + pending.readUInt16BE(0));
        pending = pending.subarray(2 + message.length);
        const reply = answer(message);
        if (reply === undefined) continue;
        const length = Buffer.alloc(2);
        length.writeUInt16BE(reply.length);
        socket.write(Buffer.concat([length, reply]));
      }
    });
  });

  const { udp, port } = await listenOnBoth(makeUdp, tcp, options.port ?? 0);

  return {
    address: `127.0.0.1:${port}`,
    port,
    add(name, type, ...values) {
      const key = name.toLowerCase().replace(/\.$/, '');
      const byType = records.get(key) ?? new Map<number, string[]>();
      byType.set(typeCodes[type], [...(byType.get(typeCodes[type]) ?? []), ...values]);
      records.set(key, byType);
    },
    silence(name) {
      silent.add(name.toLowerCase());
    },
    get questions() {
      return questions;
    },
    async close() {
      for (const socket of connections) socket.destroy();
      await Promise.all([new Promise<void>((resolve) => udp.close(() => resolve())), new Promise<void>((resolve) => tcp.close(() => resolve()))]);
    },
  };
}
