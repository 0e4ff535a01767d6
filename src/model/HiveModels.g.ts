// Record layouts of the mail records in box files: field numbers and value kinds are part of
// the file format, so a field keeps its number for as long as files written with it exist.
import type { RecordFields, TypeAdapter } from '../boxstore';
import { HiveEmail, HiveFrom, HiveMailbox } from './HiveModels';

export const HiveMailboxAdapter: TypeAdapter<HiveMailbox> = {
  typeId: 0,
  type: HiveMailbox,
  write: (m) => [
    [0, m.email],
    [1, m.provider],
    [2, m.token],
  ],
  read: (f: RecordFields) => new HiveMailbox(f.text(0), f.text(1), f.text(2)),
};

export const HiveFromAdapter: TypeAdapter<HiveFrom> = {
  typeId: 1,
  type: HiveFrom,
  write: (from) => [
    [0, from.name],
    [1, from.address],
  ],
  read: (f: RecordFields) => new HiveFrom(f.text(0), f.text(1)),
};

export const HiveEmailAdapter: TypeAdapter<HiveEmail> = {
  typeId: 2,
  type: HiveEmail,
  write: (e) => [
    [0, e._id],
    [1, e.mail_from],
    [2, e.mail_timestamp],
    [3, e.mail_subject],
    [4, e.mail_text],
    [5, e.mail_html],
    [6, e.mail_to],
  ],
  read: (f: RecordFields) =>
    new HiveEmail(f.text(0), f.record(1, HiveFrom), f.number(2), f.text(3), f.text(4), f.text(5), f.text(6)),
};

/** The mail record adapters, registered by the mailbox store at start-up. */
export const hiveAdapters: readonly TypeAdapter[] = [
  HiveMailboxAdapter as TypeAdapter,
  HiveFromAdapter as TypeAdapter,
  HiveEmailAdapter as TypeAdapter,
];
