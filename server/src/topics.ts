/** The push topic of a mailbox: its address with every "@" as "_", all else kept. */
export function topicOfAddress(address: string): string {
  return address.replaceAll('@', '_');
}
