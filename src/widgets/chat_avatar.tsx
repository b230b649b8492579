/** A round picture of a person or chat; the initials on a colour of its own while there is no picture. */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { cssColor, type Argb } from '../core/app_colors.ts';
import { CachedImage, type ImageCache } from '../core/cached_image.ts';
import { nameColorFor } from '../core/color_lookups.ts';
import type { Chat } from '../models/chat.ts';
import type { PublicUser } from '../models/user.ts';
import { BrandLogo } from './brand_logo.tsx';
import { CachedPicture } from './cached_picture.tsx';
import { compileClass, compiledClass, useStyleCache, type CompiledClass } from './shared_class.ts';

/** The names a seed is hashed onto, in this order (not the order screens offer them in). */
const SEED_NAMES = ['red', 'orange', 'violet', 'green', 'cyan', 'blue', 'pink'] as const;
const NAMED = new Set<string>(SEED_NAMES);
const FALLBACK: Argb = 0xff0b63f6;

/**
 * The colour behind a face's initials: the profile's own name colour when it is one of the seven,
 * else one of them picked by a hash of the seed, so that the same id gets the same colour everywhere.
 */
export function avatarColor(seed: string, nameColor?: string | null): Argb {
  if (nameColor != null && NAMED.has(nameColor)) return nameColorFor(nameColor, FALLBACK);
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) & 0x7fffffff;
  return nameColorFor(SEED_NAMES[h % SEED_NAMES.length], FALLBACK);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment.toUpperCase();
  return '';
}

/** The first characters of the first and the last word of a name, by whole characters (a flag stays whole). */
export function avatarInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  const first = firstCharacter(words[0]!);
  return words.length === 1 ? first : first + firstCharacter(words[words.length - 1]!);
}

/** Below this radius a picture is decoded at the size it is drawn, as a still. */
export const STILL_AVATAR_RADIUS = 40;

/** The decoded width of an avatar's picture, in device pixels; null decodes it whole (and animated). */
export function avatarDecodeWidth(radius: number, devicePixelRatio: number): number | null {
  return radius < STILL_AVATAR_RADIUS ? Math.ceil(radius * 2 * devicePixelRatio) : null;
}

/** Where avatars load their pictures from: the sealed image cache, and how server paths become addresses. */
export interface AvatarPictures {
  readonly cache: Pick<ImageCache, 'load'>;
  readonly resolveMediaUrl: (url: string) => string;
}

const AvatarPicturesContext = createContext<AvatarPictures | null>(null);

/** Where pictures of people and chats load from; null without a provider (plain images then). */
export function useAvatarPictures(): AvatarPictures | null {
  return useContext(AvatarPicturesContext);
}

/** Gives the avatars below it their pictures through the image cache; without it they use plain images. */
export function AvatarPicturesProvider({ value, children }: { value: AvatarPictures | null; children: ReactNode }) {
  return <AvatarPicturesContext.Provider value={value}>{children}</AvatarPicturesContext.Provider>;
}

/**
 * One class per size and colour, shared by every avatar alike: lists mount many at once, and the
 * browser reuses a computed style only for elements styled alike. Serialised once per kind.
 */
const avatarStyles = new Map<string, CompiledClass>();

function avatarCss(radius: number, fill: string, clip: boolean, tappable: boolean): CompiledClass {
  const key = `${radius} ${fill} ${clip} ${tappable}`;
  let styles = avatarStyles.get(key);
  if (!styles) {
    const size = radius * 2;
    styles = compileClass({
      width: size,
      height: size,
      background: fill,
      fontSize: radius * 0.75,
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
  /** The profile's name colour (blue, red, ...); any other value leaves the colour to the seed. */
  readonly nameColor?: string | null;
  /** The picture: an address or a server path, drawn over the initials (they show again if it fails to load). */
  readonly imageUrl?: string | null;
  /** Draws the application's own logo, whatever the picture. */
  readonly brandLogo?: boolean;
  /** A picture drawn by the caller over the initials, in place of `imageUrl`. */
  readonly picture?: ReactNode;
  /** The letters drawn while there is no picture; by default the initials of the name. */
  readonly initials?: string;
  /** Hidden from assistive technology where the name is read out beside it. */
  readonly decorative?: boolean;
  readonly dataKey?: string;
  readonly onTap?: () => void;
}

function RemotePicture({ url, radius }: { url: string; radius: number }) {
  const pictures = useAvatarPictures();
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  if (pictures === null) {
    if (failed === url) return null;
    return (
      <img
        src={url}
        // Read with CORS, as the media origin allows: its refusals are errors, not blocked opaque answers.
        crossOrigin="anonymous"
        alt=""
        width={size}
        height={size}
        style={{ objectFit: 'cover', display: 'block' }}
        onError={() => setFailed(url)}
      />
    );
  }
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const decodeWidth = avatarDecodeWidth(radius, dpr);
  return (
    <CachedPicture
      cache={pictures.cache}
      image={new CachedImage(pictures.resolveMediaUrl(url), decodeWidth !== null)}
      width={size}
      height={size}
      decodeWidth={decodeWidth}
      cover
      alt=""
      // The initials under it stay in view while it loads and when it cannot be loaded.
      placeholder={null}
      error={null}
    />
  );
}

export function ChatAvatar({
  radius,
  name,
  seed,
  nameColor,
  imageUrl,
  brandLogo = false,
  picture,
  initials,
  decorative,
  dataKey,
  onTap,
}: ChatAvatarProps) {
  const cache = useStyleCache();
  const drawn: ReactNode = brandLogo ? (
    <BrandLogo size={radius * 2} />
  ) : (
    (picture ?? (imageUrl ? <RemotePicture url={imageUrl} radius={radius} /> : null))
  );
  const hasPicture = drawn !== undefined && drawn !== null;
  return (
    <span
      className={compiledClass(
        cache,
        avatarCss(radius, cssColor(avatarColor(seed, nameColor)), hasPicture, onTap !== undefined),
      )}
      data-key={dataKey}
      data-avatar=""
      data-initials={initials ?? avatarInitials(name)}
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
      {hasPicture ? <span style={{ position: 'absolute', inset: 0, display: 'block' }}>{drawn}</span> : null}
    </span>
  );
}

type AvatarExtras = Omit<ChatAvatarProps, 'radius' | 'name' | 'seed' | 'nameColor' | 'imageUrl' | 'brandLogo'>;

/** The fields of a person's avatar. */
export function userAvatarProps(user: PublicUser, radius = 22): ChatAvatarProps {
  return {
    radius,
    name: user.displayName ?? user.username ?? 'Unnamed account',
    seed: user.id,
    nameColor: user.nameColor,
    imageUrl: user.avatarUrl,
  };
}

/** The fields of a chat's avatar: the person behind a one-to-one chat lends it the colour. */
export function chatAvatarProps(chat: Chat, radius = 22): ChatAvatarProps {
  const person = chat.type === 'direct' || (chat.type === 'channel_dm' && chat.peer !== null) ? chat.peer : null;
  return {
    radius,
    name: chat.title,
    seed: person?.id ?? chat.id,
    nameColor: person?.nameColor ?? null,
    imageUrl: chat.displayAvatarUrl,
    brandLogo: chat.isService,
  };
}

/** A person's avatar. */
ChatAvatar.forUser = function ChatAvatarForUser(user: PublicUser, radius = 22, extras: AvatarExtras = {}) {
  return <ChatAvatar {...userAvatarProps(user, radius)} {...extras} />;
};

/** A chat's avatar. */
ChatAvatar.forChat = function ChatAvatarForChat(chat: Chat, radius = 22, extras: AvatarExtras = {}) {
  return <ChatAvatar {...chatAvatarProps(chat, radius)} {...extras} />;
};
