/** "1 mailbox", "2 mailboxes", "0 favourites". */
export function counted(count: number, one: string, many: string): string {
  // Only exactly 1 takes the singular form, so 0 and 1.5 both read with `many`.
  return `${count} ${count === 1 ? one : many}`;
}

export const mailboxesCounted = (count: number) => counted(count, 'mailbox', 'mailboxes');
export const favouritesCounted = (count: number) => counted(count, 'favourite', 'favourites');
