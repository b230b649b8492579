/** "0 members", "1 member", "3 groups in common": the singular only for exactly one. */
export function countOf(count: number, singular: string, plural?: string): string {
  return `${count} ${count === 1 ? singular : (plural ?? `${singular}s`)}`;
}

export function memberCountLabel(count: number, isChannel: boolean): string {
  return countOf(count, isChannel ? 'subscriber' : 'member');
}
