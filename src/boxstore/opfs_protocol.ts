/** Messages between the OPFS client and its worker. */
export type OpfsRequest =
  | { op: 'ensure' }
  | { op: 'prefetch'; names: readonly string[] }
  | { op: 'exists'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; name: string }
  | { op: 'writeFile'; name: string; bytes: Uint8Array }
  | { op: 'lock'; name: string }
  | { op: 'openBoxFiles'; lock: string; data: string; compaction: string }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; offset: number; length: number }
  | { op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'close'; handle: number; removeName?: string };

/**
 * `id` comes back in the reply and finds the waiting promise; `folder` travels with each request
 * because the worker keeps no current one.
 */
export type OpfsMessage = { id: number; folder: string } & OpfsRequest;

/** What `openBoxFiles` answers: the handles of the held lock and the open data file, and its bytes. */
export interface OpenedBoxReply {
  readonly lock: number;
  readonly file: number;
  readonly bytes: Uint8Array;
  readonly restored: boolean;
}

/**
 * The client tells the two apart by the `error` key; `name` is carried so a busy handle can become
 * BoxInUseError.
 */
export type OpfsReply = { id: number; result: unknown } | { id: number; error: { name: string; message: string } };
