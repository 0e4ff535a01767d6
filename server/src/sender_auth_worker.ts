// A worker thread of `sender_auth.ts`: checks the messages it is handed, one answer per message.
import { parentPort, workerData } from 'node:worker_threads';
import { type SmtpSender, checkSender, dnsLookup } from './sender_checks';

export interface CheckRequest {
  id: number;
  message: Uint8Array;
  sender: SmtpSender;
  /** Milliseconds since the epoch by which its lookups end. */
  deadline: number;
}

export interface CheckWorkerData {
  dnsServers: readonly string[] | undefined;
  timeoutMs: number;
}

const { dnsServers, timeoutMs } = workerData as CheckWorkerData;
const lookup = dnsLookup(dnsServers, timeoutMs);

parentPort!.on('message', (request: CheckRequest) => {
  checkSender(request.message, request.sender, lookup, request.deadline).then(
    (auth) => parentPort!.postMessage({ id: request.id, auth }),
    (error: unknown) => parentPort!.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
