// The service's log: JSON lines through the HTTP framework's own logger (pino), one per request
// and one per event (mail taken or refused, Redis lost and back). Nothing logged names a token,
// a secret, a request body or the user name of an address.
import { pino, type DestinationStream, type Logger } from 'pino';

export const logLevels = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof logLevels)[number];

/** Where the JSON lines go: anything with `write(line)`. */
export type LogDestination = DestinationStream;

/** The fields of an event's line besides its message; `level` is `info` unless given. */
export interface LogFields {
  level?: LogLevel;
  [field: string]: unknown;
}

/** Writes one event. */
export type Log = (message: string, fields?: LogFields) => void;

/** A destination that keeps nothing, for benchmarks and tests that read no log. */
export const discardLogs: LogDestination = { write: () => undefined };

/** Standard output, each line written before the call returns: for a last line before the process exits. */
export function stdoutAtOnce(): LogDestination {
  return pino.destination({ dest: 1, sync: true });
}

export function serviceLogger(level: LogLevel, destination: LogDestination | undefined): Logger {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      // Level names rather than numbers, for whoever reads the lines without pino's tools.
      formatters: { level: (label) => ({ level: label }) },
      // A request's own fields are written by the request line; should anything else hand a
      // request to the logger, its credentials stay out.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query', 'req.body'], remove: true },
    },
    // Written in blocks of a few kilobytes, and at least every quarter of a second, rather than
    // one write per line; what is left is written when the process exits.
    destination ?? pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 250 }),
  );
}

/** The `Log` of a logger. */
export function eventLog(logger: Logger): Log {
  return (message, fields) => {
    if (fields === undefined) return logger.info(message);
    const { level = 'info', ...rest } = fields;
    logger[level](rest, message);
  };
}

/**
 * The address without its user name ("…@example.test"): the domain tells an operator where
 * mail comes from and goes to; the user names are the users' own.
 */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 0 ? (address === '' ? '' : '…') : `…${address.slice(at)}`;
}
