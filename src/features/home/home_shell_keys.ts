/**
 * The home shell's keyboard: which action a key press asks for, given the
 * layout and what is open. The shell carries the action out.
 */

/** The parts of a key-down event the shell reads. */
export interface ShellKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

export type ShellKeyAction =
  | { readonly kind: 'media'; readonly command: 'toggle' | 'next' | 'previous' | 'stop' }
  | { readonly kind: 'search' }
  | { readonly kind: 'storageBack' }
  | { readonly kind: 'close' }
  | { readonly kind: 'first' }
  | { readonly kind: 'last' }
  | { readonly kind: 'step'; readonly by: 1 | -1 }
  /** Handled without doing anything (the browser must not act on it either). */
  | { readonly kind: 'swallow' };

export interface ShellKeyContext {
  readonly wide: boolean;
  readonly chatOpen: boolean;
  readonly tab: number;
  readonly mediaPlaying: boolean;
}

const MEDIA: Readonly<Record<string, 'toggle' | 'next' | 'previous' | 'stop'>> = {
  MediaPlayPause: 'toggle',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  MediaStop: 'stop',
};

/**
 * The actions of a key, in the order the shell tries them: the Storage back
 * on Escape comes first and, when the Storage screen had nothing to go back
 * from, the rest of the list is tried.
 *
 * Browsers keep Control+Page Up and Control+Page Down for switching tabs, and
 * a page never sees them; Control+Shift+Up and Control+Shift+Down (free in
 * Chromium, Firefox and Safari) step between chats in their place. The
 * original pair is still read where a browser lets it through.
 */
export function shellKeyActions(event: ShellKey, context: ShellKeyContext): ShellKeyAction[] {
  if (event.repeat) return [];
  const media = MEDIA[event.key];
  if (media !== undefined) return context.mediaPlaying ? [{ kind: 'media', command: media }] : [];
  const control = event.ctrlKey || event.metaKey;
  if (control && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'k') return [{ kind: 'search' }];
  const actions: ShellKeyAction[] = [];
  if (event.key === 'Escape' && !context.chatOpen && context.tab === 2) actions.push({ kind: 'storageBack' });
  if (!context.wide) return actions;
  if (event.key === 'Escape') {
    if (context.chatOpen) actions.push({ kind: 'close' });
    return actions;
  }
  if (event.ctrlKey && event.altKey) {
    if (event.shiftKey) return actions;
    if (event.key === 'Home') actions.push({ kind: 'first' });
    else if (event.key === 'End') actions.push({ kind: 'last' });
    else actions.push({ kind: 'swallow' });
    return actions;
  }
  if (event.altKey && !event.ctrlKey && !event.shiftKey) {
    if (event.key === 'ArrowDown') actions.push({ kind: 'step', by: 1 });
    else if (event.key === 'ArrowUp') actions.push({ kind: 'step', by: -1 });
    return actions;
  }
  if (event.ctrlKey && !event.altKey) {
    const down = event.key === (event.shiftKey ? 'ArrowDown' : 'PageDown');
    const up = event.key === (event.shiftKey ? 'ArrowUp' : 'PageUp');
    if (down) actions.push({ kind: 'step', by: 1 });
    else if (up) actions.push({ kind: 'step', by: -1 });
  }
  return actions;
}

/**
 * The chat `step` places from `openChatId` in `chatIds`: the first one when
 * the open chat is not listed, clamped to the ends; null for an empty list.
 */
export function adjacentChatId(chatIds: readonly string[], openChatId: string | null, step: number): string | null {
  if (chatIds.length === 0) return null;
  const at = openChatId === null ? -1 : chatIds.indexOf(openChatId);
  if (at < 0) return chatIds[0]!;
  return chatIds[Math.min(Math.max(at + step, 0), chatIds.length - 1)]!;
}
