/** The boxes the app keeps: the user's mailboxes and the favourite e-mails. */
export const mailboxBoxName = 'mailbox';
export const favEmailsBoxName = 'favEmails';

/** Every box, all opened at start-up. */
export const hiveBoxNames = [mailboxBoxName, favEmailsBoxName] as const;
