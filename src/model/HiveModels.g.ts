// Record layouts of the mail records in box files: field numbers and value kinds are part of
// the file format, so a field keeps its number for as long as files written with it exist.
import { BoxValueError, type RecordFields, type TypeAdapter } from '../boxstore';
import { type HiveAttachment, HiveEmail, type HiveEmailAuth, HiveFrom, HiveMailbox } from './HiveModels';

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

/**
 * Attachments as a list of maps of plain values rather than records of a new type: a reader
 * that knows no field 7 skips it, and one that meets an unknown record type fails the whole
 * file, so favourites written by this version stay readable by the one before.
 */
function attachmentsField(attachments: readonly HiveAttachment[]): Array<Map<string, string | number>> {
  return attachments.map(
    (a) =>
      new Map<string, string | number>([
        ['id', a.id],
        ['filename', a.filename],
        ['contentType', a.contentType],
        ['size', a.size],
        ...(a.contentId === undefined ? [] : [['contentId', a.contentId] as [string, string]]),
      ]),
  );
}

function attachmentsOf(f: RecordFields): readonly HiveAttachment[] | undefined {
  // Without the field the e-mail takes its shared empty list.
  if (!f.has(7)) return undefined;
  const list = f.value(7);
  if (!Array.isArray(list)) throw new BoxValueError('HiveEmail: field 7 is not a list');
  return list.map((item: unknown) => {
    const get = (key: string) => (item instanceof Map ? item.get(key) : undefined);
    const [id, filename, contentType, size, contentId] = ['id', 'filename', 'contentType', 'size', 'contentId'].map(get);
    if (
      typeof id !== 'string' ||
      typeof filename !== 'string' ||
      typeof contentType !== 'string' ||
      typeof size !== 'number' ||
      !(contentId === undefined || typeof contentId === 'string')
    ) {
      throw new BoxValueError('HiveEmail: an attachment in field 7 is not readable');
    }
    return contentId === undefined ? { id, filename, contentType, size } : { id, filename, contentType, size, contentId };
  });
}

/** The sender's checks as a map of plain values in field 8, for the same reason as the attachments. */
function authField(auth: HiveEmailAuth): Map<string, string | boolean> {
  return new Map<string, string | boolean>([
    ['spf', auth.spf],
    ['dkim', auth.dkim],
    ['dmarc', auth.dmarc],
    ['domain', auth.domain],
    ['aligned', auth.aligned],
  ]);
}

function authOf(f: RecordFields): HiveEmailAuth | undefined {
  // Records written before the field, or of e-mails the service said nothing about.
  if (!f.has(8)) return undefined;
  const map = f.value(8);
  const get = (key: string) => (map instanceof Map ? map.get(key) : undefined);
  const [spf, dkim, dmarc, domain, aligned] = ['spf', 'dkim', 'dmarc', 'domain', 'aligned'].map(get);
  if (
    typeof spf !== 'string' ||
    typeof dkim !== 'string' ||
    typeof dmarc !== 'string' ||
    typeof domain !== 'string' ||
    typeof aligned !== 'boolean'
  ) {
    throw new BoxValueError('HiveEmail: field 8 is not readable');
  }
  return { spf, dkim, dmarc, domain, aligned };
}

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
    // Only when there are some: an e-mail without attachments is written as it always was.
    ...(e.attachments.length === 0 ? [] : [[7, attachmentsField(e.attachments)] as const]),
    ...(e.auth === undefined ? [] : [[8, authField(e.auth)] as const]),
  ],
  read: (f: RecordFields) =>
    new HiveEmail(f.text(0), f.record(1, HiveFrom), f.number(2), f.text(3), f.text(4), f.text(5), f.text(6), attachmentsOf(f), authOf(f)),
};

/** The mail record adapters, registered by the mailbox store at start-up. */
export const hiveAdapters: readonly TypeAdapter[] = [
  HiveMailboxAdapter as TypeAdapter,
  HiveFromAdapter as TypeAdapter,
  HiveEmailAdapter as TypeAdapter,
];
