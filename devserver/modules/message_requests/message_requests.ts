/**
 * The chats that wait as message requests: a direct chat that someone the
 * member shares no chat with opened, or a group such a person added the
 * member to. The chat is a request for that one member until they accept it
 * (or answer in it); it shows in their requests only while they see a
 * message in it, so a deleted request comes back with the next message.
 */
export class MessageRequests {
  /** Chat id to the members for whom it is still a request. */
  private readonly pending = new Map<string, Set<string>>();

  mark(chatId: string, userId: string): void {
    let members = this.pending.get(chatId);
    if (!members) this.pending.set(chatId, (members = new Set()));
    members.add(userId);
  }

  /** Ends the request for the member; whether there was one. */
  settle(chatId: string, userId: string): boolean {
    const members = this.pending.get(chatId);
    if (!members?.delete(userId)) return false;
    if (members.size === 0) this.pending.delete(chatId);
    return true;
  }

  isPending(chatId: string, userId: string): boolean {
    return this.pending.get(chatId)?.has(userId) ?? false;
  }

  /** Whether some member other than `userId` has not accepted the chat yet. */
  pendingForOthers(chatId: string, userId: string): boolean {
    const members = this.pending.get(chatId);
    return members !== undefined && [...members].some((id) => id !== userId);
  }
}
