/** The local rules of a public name, checked on every edit; the server decides on save. */
import type { Chat } from '../../models/chat';

/** The first rule `name` breaks, or null (lengths in UTF-16 units, letters ASCII). */
export function publicNameProblem(name: string): string | null {
  if (name === '') return null;
  if (name.length < 5) return 'A public link needs at least 5 characters.';
  if (name.length > 32) return 'A public link can be at most 32 characters.';
  if (!/^[A-Za-z]/.test(name)) return 'A public link must start with a letter.';
  if (!/^[A-Za-z0-9_]+$/.test(name)) return 'Only letters, digits and underscores.';
  return null;
}

/** Whether people find the chat and join it freely: it has a public name, or says it is public without one. */
export function isPublicChat(chat: Pick<Chat, 'username' | 'visibility'>): boolean {
  return Boolean(chat.username) || chat.visibility === 'public';
}

/** The type row's value: "Public · @name", "Public" for a public chat without a name yet, else "Private". */
export function chatTypeValue(chat: Pick<Chat, 'username' | 'visibility'>): string {
  if (chat.username) return `Public · @${chat.username}`;
  return isPublicChat(chat) ? 'Public' : 'Private';
}

/** A typed name as it is saved: trimmed, one leading "@" dropped. */
export function publicNameOf(text: string): string {
  return text.trim().replace(/^@/, '');
}

/** The sentence for a refused public name. */
export function publicNameRefusal(code: string, message: string): string {
  switch (code) {
    case 'username_taken':
      return 'That name is taken. Try another.';
    case 'invalid_username':
      return 'That name is not allowed.';
    case 'forbidden':
      return 'Only admins who can change info can set this.';
    default:
      return message;
  }
}
