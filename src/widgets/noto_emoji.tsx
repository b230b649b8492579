/**
 * An emoji drawn in the colour emoji font. Where the animated set is
 * configured (`animationUrl`), a playing emoji shows its animation; without
 * it a playing emoji gives one short bounce per loop, so a new reaction still
 * catches the eye. Nothing moves unless `animate` is set.
 */
export interface NotoEmojiProps {
  readonly emoji: string;
  readonly size: number;
  readonly animate: boolean;
  readonly loops?: number;
  /** The address of the emoji's animation, or null when none is configured. */
  readonly animationUrl?: string | null;
}

/**
 * The emoji's look as a class and its bounce, for the thread's rules to place once (with the
 * bubbles'); its size and whether it plays stay on it.
 */
export const kNotoEmojiRules =
  '.qe{display:inline-flex;align-items:center;justify-content:center;' +
  'font-family:"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif;line-height:1}' +
  '@keyframes qe-bounce{0%{transform:scale(1)}35%{transform:scale(1.35)}70%{transform:scale(0.92)}' +
  '100%{transform:scale(1)}}';

export function NotoEmoji({ emoji, size, animate, loops = 1, animationUrl = null }: NotoEmojiProps) {
  if (animate && animationUrl !== null) {
    return <img src={animationUrl} alt={emoji} width={size} height={size} style={{ display: 'block' }} />;
  }
  return (
    <span
      role="img"
      aria-label={emoji}
      data-playing={animate ? '' : undefined}
      className="qe"
      style={{
        // Colour emoji glyphs stand taller than the font size; 0.8 keeps them inside the box.
        fontSize: size * 0.8,
        width: size,
        height: size,
        // The name of a rule, not emotion's keyframes object: that only reads as a name inside its own styles.
        animation: animate ? `qe-bounce 600ms ease-out ${loops}` : undefined,
      }}
    >
      {emoji}
    </span>
  );
}
