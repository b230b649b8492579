/**
 * One reaction under a message: the emoji, then the number of people or the
 * faces of up to three of them. A reaction that just grew plays its emoji once.
 * Its static look is `kReactionChipRules`, which the thread's bubble rules carry.
 */
import { useEffect, useState } from 'react';
import type { MessageReaction } from '../models/message_parts.ts';
import type { PublicUser } from '../models/user.ts';
import { cssColor, withOpacity } from '../core/app_colors.ts';
import { useAppColors } from '../core/theme.ts';
import { avatarColor, avatarInitials } from './chat_avatar.tsx';
import { NotoEmoji } from './noto_emoji.tsx';

const noBurst = () => false;

/** The chip's look as classes, placed once with the bubbles' rules rather than on every chip. */
export const kReactionChipRules =
  '.qr-chip{display:inline-flex;align-items:center;gap:4px;padding:3px 8px;border:none;border-radius:14px;' +
  'cursor:default;font:inherit;line-height:1}' +
  '.qr-chip.qr-faces{padding-right:3px}' +
  '.qr-chip.qr-tappable{cursor:pointer}' +
  '.qr-count{font-size:12px;font-weight:600}' +
  '.qr-face-row{display:inline-flex;gap:2px}' +
  '.qr-face{display:inline-flex;flex:none;align-items:center;justify-content:center;width:18px;height:18px;' +
  'border-radius:50%;overflow:hidden;color:#ffffff;font-size:8px;font-weight:600;line-height:1;user-select:none}';

/** The ids whose faces the chip shows: all of them when every reactor is listed and there are at most three. */
export function reactionFaces(reaction: MessageReaction): readonly string[] {
  return reaction.count <= 3 && reaction.count === reaction.userIds.length ? reaction.userIds : [];
}

export interface ReactionChipProps {
  readonly reaction: MessageReaction;
  readonly messageId: string;
  /** The chip stands on one of the user's own bubbles. */
  readonly outgoing: boolean;
  /** The user is among the reactors. */
  readonly mine: boolean;
  readonly onTap?: () => void;
  /** The cached user of an id, or null while it is not known; read without subscribing. */
  readonly userById: (id: string) => PublicUser | null;
  /** Emoji may play (no reduced motion, no power saving). */
  readonly animate: boolean;
  /**
   * Takes the burst recorded for this reaction; true when it is fresh and should play. The
   * thread passes the service graph's `reactionBursts.take`; without it no burst plays.
   */
  readonly takeBurst?: (messageId: string, emoji: string) => boolean;
  readonly animationUrl?: (emoji: string) => string | null;
}

export function ReactionChip({
  reaction,
  messageId,
  outgoing,
  mine,
  onTap,
  userById,
  animate,
  takeBurst = noBurst,
  animationUrl,
}: ReactionChipProps) {
  const colors = useAppColors();
  // The burst count only grows; each new burst keys a fresh emoji that plays once. It is
  // taken after each build with new inputs (an effect, so a double render takes it once).
  const [bursts, setBursts] = useState(0);
  const { emoji } = reaction;
  useEffect(() => {
    if (takeBurst(messageId, emoji)) setBursts((n) => n + 1);
  }, [reaction, messageId, emoji, takeBurst]);
  const color = outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent;
  const faces = reactionFaces(reaction);
  return (
    <button
      type="button"
      data-key={`reaction-chip-${reaction.emoji}`}
      aria-pressed={mine}
      aria-label={`${reaction.emoji} ${reaction.count}`}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
      className={`qr-chip${faces.length > 0 ? ' qr-faces' : ''}${onTap ? ' qr-tappable' : ''}`}
      style={{ background: cssColor(withOpacity(color, mine ? 0.3 : 0.14)), color: cssColor(color) }}
    >
      <NotoEmoji
        key={bursts}
        emoji={reaction.emoji}
        size={18}
        animate={bursts > 0 && animate}
        animationUrl={animationUrl?.(reaction.emoji)}
      />
      {faces.length === 0 ? (
        <span className="qr-count">{reaction.count}</span>
      ) : (
        <span className="qr-face-row">
          {faces.map((id) => {
            const user = userById(id);
            const name = user ? user.shownName : '?';
            const fill = avatarColor(id, user?.nameColor);
            return (
              <span
                key={id}
                data-key={`reaction-face-${id}`}
                role="img"
                aria-label={name}
                className="qr-face"
                style={{ backgroundColor: cssColor(fill) }}
              >
                {avatarInitials(name)}
              </span>
            );
          })}
        </span>
      )}
    </button>
  );
}
