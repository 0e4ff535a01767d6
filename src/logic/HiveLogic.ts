/**
 * Keeps the user's mailboxes and favourite e-mails in the record store, opened by `init`
 * during start-up. The boxes arrive with the record store; until then it holds nothing.
 */
export class HiveLogic {}
