/** A round picture of a person or chat; the initials on a colour of its own while there is no picture. */
import { useState, type ReactNode } from 'react';
import { cssColor, type Argb } from '../core/app_colors.ts';
import { compileClass, compiledClass, useStyleCache, type CompiledClass } from './shared_class.ts';

const SEED_COLORS: readonly Argb[] = [
  0xffe17076, 0xfffaa774, 0xffa695e7, 0xff7bc862, 0xff6ec9cb, 0xff65aadd, 0xffee7aae,
];

/** The fallback colour of a seed: the same id always gets the same colour. */
export function avatarColorFor(seed: string): Argb {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) | 0;
  return SEED_COLORS[Math.abs(h) % SEED_COLORS.length] ?? 0xff65aadd;
}

/** Up to two initials of a name, by whole characters (an emoji stays whole). */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = (w: string | undefined) => (w === undefined ? '' : ([...w][0] ?? ''));
  const letters = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return letters.toUpperCase() || '?';
}

/**
 * One class per size and colour, shared by every avatar alike: lists mount many at once, and the
 * browser reuses a computed style only for elements styled alike. Serialised once per kind.
 */
const avatarStyles = new Map<string, CompiledClass>();

function avatarCss(size: number, fill: string, clip: boolean, tappable: boolean): CompiledClass {
  const key = `${size} ${fill} ${clip} ${tappable}`;
  let styles = avatarStyles.get(key);
  if (!styles) {
    styles = compileClass({
      width: size,
      height: size,
      background: fill,
      fontSize: Math.max(8, Math.round(size * 0.4)),
      // A clip costs every paint of the circle, and a positioned box a paint layer of its own: only a
      // picture over the initials needs them.
      overflow: clip ? 'hidden' : undefined,
      cursor: tappable ? 'pointer' : undefined,
      position: clip ? 'relative' : undefined,
      display: 'inline-flex',
      flex: 'none',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: '50%',
      color: '#ffffff',
      fontWeight: 600,
      lineHeight: 1,
      userSelect: 'none',
      // The letters are drawn, not text of the page: a row or button holding the avatar is named by what
      // it says, and the letters are not part of that (the avatar itself is named by its label, or hidden).
      '&::before': { content: 'attr(data-initials)' },
    });
    avatarStyles.set(key, styles);
  }
  return styles;
}

export interface ChatAvatarProps {
  readonly radius: number;
  readonly name: string;
  /** The id the fallback colour is drawn from. */
  readonly seed: string;
  /** The profile's name colour, used as the fill behind the initials. */
  readonly color?: Argb | null;
  /** The picture, drawn by the caller (through the image cache) over the initials. */
  readonly picture?: ReactNode;
  /** A picture address to draw over the initials (they show again if it fails to load); `picture` wins. */
  readonly src?: string | null;
  /** The letters drawn while there is no picture; by default up to two initials of the name. */
  readonly initials?: string;
  /** Hidden from assistive technology where the name is read out beside it. */
  readonly decorative?: boolean;
  readonly dataKey?: string;
  readonly onTap?: () => void;
}

export function ChatAvatar({
  radius,
  name,
  seed,
  color,
  picture,
  src,
  initials,
  decorative,
  dataKey,
  onTap,
}: ChatAvatarProps) {
  const size = radius * 2;
  const cache = useStyleCache();
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const drawn =
    picture ??
    (src && src !== failedSrc ? (
      <img
        src={src}
        // Read with CORS, as the media origin allows: its refusals are errors, not blocked opaque answers.
        crossOrigin="anonymous"
        alt=""
        width={size}
        height={size}
        style={{ objectFit: 'cover', display: 'block' }}
        onError={() => setFailedSrc(src)}
      />
    ) : null);
  return (
    <span
      className={compiledClass(
        cache,
        avatarCss(
          size,
          cssColor(color ?? avatarColorFor(seed)),
          drawn !== undefined && drawn !== null,
          onTap !== undefined,
        ),
      )}
      data-key={dataKey}
      data-avatar=""
      data-initials={initials ?? initialsOf(name)}
      role={onTap ? 'button' : decorative ? undefined : 'img'}
      aria-label={decorative && !onTap ? undefined : name}
      aria-hidden={decorative && !onTap ? true : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={
        onTap
          ? (event) => {
              event.stopPropagation();
              onTap();
            }
          : undefined
      }
    >
      {drawn !== undefined && drawn !== null ? (
        <span style={{ position: 'absolute', inset: 0, display: 'block' }}>{drawn}</span>
      ) : null}
    </span>
  );
}
