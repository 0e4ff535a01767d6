import { HiveEmail, HiveMailbox } from './HiveModels';
import { type JsonObject, isJsonObject } from './json_read';

/** The backup file: the chosen mailboxes with their tokens and the favourite e-mails, in their records' JSON forms. */
export const backupFormat = 'quorvel-x-backup';
export const backupVersion = 1;
/** Larger files are refused unread: a backup of real use stays far below, and reading one is held in memory whole. */
export const maxBackupBytes = 20 * 1024 * 1024;

export interface BackupContents {
  readonly created: string;
  readonly mailboxes: readonly HiveMailbox[];
  readonly favorites: readonly HiveEmail[];
}

export const backupMessages = {
  notBackup: 'This file is not a Quorvel X backup.',
  newer: 'This backup was made by a newer version of the app.',
  damaged: (detail: string) => `This backup is damaged: ${detail}`,
  tooLarge: 'This file is over 20 MB, too large for a Quorvel X backup.',
} as const;

/** A file that cannot be restored; the message is ready to be shown as it is. */
export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';
}

export function backupText(mailboxes: readonly HiveMailbox[], favorites: readonly HiveEmail[], created: Date): string {
  return JSON.stringify({
    format: backupFormat,
    version: backupVersion,
    created: created.toISOString(),
    mailboxes: mailboxes.map((mailbox) => mailbox.toJson()),
    favorites: favorites.map((email) => email.toJson()),
  });
}

/** "quorvel-x-backup-2027-01-31.json", by the device's own calendar. */
export function backupFileName(created: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${backupFormat}-${created.getFullYear()}-${two(created.getMonth() + 1)}-${two(created.getDate())}.json`;
}

// How our own files begin: a file that starts so but does not parse was cut short or garbled,
// rather than being some other file.
const ourBeginning = /^\s*\{\s*"format"\s*:\s*"quorvel-x-backup"/;
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** Reads a whole backup, or refuses it whole: a single bad record refuses the file. */
export function readBackup(text: string): BackupContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupRefusedError(ourBeginning.test(text) ? backupMessages.damaged('the file is cut short or garbled.') : backupMessages.notBackup);
  }
  if (!isJsonObject(parsed) || parsed.format !== backupFormat) throw new BackupRefusedError(backupMessages.notBackup);
  const damaged = (detail: string) => new BackupRefusedError(backupMessages.damaged(detail));

  const version = parsed.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) throw damaged('its version is not a whole number from 1.');
  // A newer file may be laid out otherwise: nothing past the version is looked at.
  if (version > backupVersion) throw new BackupRefusedError(backupMessages.newer);

  const created = parsed.created;
  if (typeof created !== 'string' || !isoDateTime.test(created) || Number.isNaN(Date.parse(created)))
    throw damaged('its date of making is missing or not a date.');

  return {
    created,
    mailboxes: readRecords(parsed, 'mailboxes', 'mailbox', HiveMailbox.fromJson, damaged),
    favorites: readRecords(parsed, 'favorites', 'favourite', HiveEmail.fromJson, damaged),
  };
}

function readRecords<T>(file: JsonObject, key: string, noun: string, fromJson: (map: JsonObject) => T, damaged: (detail: string) => Error): T[] {
  const list = file[key];
  if (!Array.isArray(list)) throw damaged(`its list of ${key} is missing.`);
  return list.map((item: unknown, index) => {
    const where = `${noun} ${index + 1} of ${list.length}`;
    if (!isJsonObject(item)) throw damaged(`${where} is not a record.`);
    try {
      return fromJson(item);
    } catch (error) {
      throw damaged(`${where}: ${error instanceof Error ? error.message : String(error)}.`);
    }
  });
}
