/** The system share sheet. */
export interface SharePort {
  /** Opens the sheet with `text`; `subject` is the title mail and messaging apps use. */
  share(options: { text: string; subject: string }): Promise<void>;
}

/** The platform has no share sheet to offer; callers may fall back to copying. */
export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}
