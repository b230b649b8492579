import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { cssColor } from '../../core/app_colors';
import type { Notifier } from '../../core/notifier';
import { useAppColors } from '../../core/theme';
import { useNotifierValue } from '../../core/use_notifier_value';
import { InitialsAvatar } from '../../widgets/initials_avatar';

/** The chat store's banner for a message or a reaction that arrived while the application is open. */
export interface InAppBanner {
  readonly chatId: string;
  readonly title: string;
  /** The sender's name in group chats. */
  readonly sender: string | null;
  readonly body: string;
  /** Set for reaction banners: the message reacted to. */
  readonly messageId: string | null;
}

/** "Ann: see you" in groups, the body alone otherwise. */
export function bannerLine(banner: InAppBanner): string {
  return banner.sender !== null ? `${banner.sender}: ${banner.body}` : banner.body;
}

/** What the banner needs of the chat store. */
export interface InAppBannerSource extends Notifier {
  readonly inAppBanner: InAppBanner | null;
  dismissInAppBanner(): void;
}

/** What the banner needs of the settings. */
export interface BannerMotionSettings extends Notifier {
  readonly reduceAnimations: boolean;
  readonly powerSaving: boolean;
}

/** Opens a chat in the wide layout's conversation pane; false when there is none to open it in. */
export type OpenInPane = (chatId: string, topicId: string | null, messageId: string | null) => boolean;

export interface InAppMessageBannerProps {
  readonly source: InAppBannerSource;
  readonly settings: BannerMotionSettings;
  /** The home shell's open-in-pane hook, read at the time of the tap; null while no home shell is shown. */
  readonly openInPane: () => OpenInPane | null;
  /** Pushes the chat's thread page on the root page stack, when there is one. */
  readonly pushThread: (chatId: string, messageId: string | null) => void;
}

const slideIn = keyframes`
  from { transform: translateY(-100%); }
  to { transform: translateY(0); }
`;

/** The banner across the top of the window; it shows what the store holds. */
export function InAppMessageBanner({ source, settings, openInPane, pushThread }: InAppMessageBannerProps) {
  const banner = useNotifierValue(source, () => source.inAppBanner);
  const animate = useNotifierValue(settings, () => !settings.reduceAnimations && !settings.powerSaving);
  // A new banner object gets a new card (and its entrance); the same one keeps its card.
  const identity = useRef<{ banner: InAppBanner | null; id: number }>({ banner: null, id: 0 });
  if (identity.current.banner !== banner) identity.current = { banner, id: identity.current.id + 1 };
  if (!banner) return <Box data-key="no-banner" />;
  const open = () => {
    source.dismissInAppBanner();
    if (openInPane()?.(banner.chatId, null, banner.messageId)) return;
    pushThread(banner.chatId, banner.messageId);
  };
  return (
    <Box sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1400, pointerEvents: 'none' }}>
      {/* Keyed on the banner itself: a new banner replaces the card, the same one keeps it. */}
      <MessageBannerCard
        key={identity.current.id}
        banner={banner}
        animate={animate}
        onTap={open}
        onDismiss={() => source.dismissInAppBanner()}
      />
    </Box>
  );
}

/** An upward swipe of at least this many pixels dismisses the card. */
const DISMISS_SWIPE = 24;

/** The banner's card: a tap opens the chat, an upward swipe (or Escape) dismisses it. */
export function MessageBannerCard({
  banner,
  animate,
  onTap,
  onDismiss,
}: {
  banner: InAppBanner;
  animate: boolean;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const colors = useAppColors();
  const start = useRef<number | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientY;
    swiped.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    setOffset(Math.min(0, event.clientY - start.current));
  };
  const onPointerUp = (event: PointerEvent) => {
    if (start.current === null) return;
    const dy = event.clientY - start.current;
    start.current = null;
    if (dy <= -DISMISS_SWIPE) {
      swiped.current = true;
      setLeaving(true);
    } else {
      setOffset(0);
    }
  };

  return (
    <Box
      data-animated={animate ? 'true' : 'false'}
      sx={{
        p: 1,
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pointerEvents: 'auto',
        maxWidth: 640,
        mx: 'auto',
        animation: animate ? `${slideIn} 200ms ease-out` : 'none',
        transform: leaving ? 'translateY(-120%)' : `translateY(${offset}px)`,
        transition: start.current === null ? 'transform 200ms ease-out' : 'none',
      }}
      onTransitionEnd={() => {
        if (leaving) onDismiss();
      }}
    >
      <Paper elevation={6} sx={{ borderRadius: 3, bgcolor: cssColor(colors.surface), overflow: 'hidden' }}>
        <ButtonBase
          data-key={`banner-${banner.chatId}`}
          aria-label={`New message in ${banner.title}. Open chat.`}
          onClick={() => {
            if (!swiped.current) onTap();
          }}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onDismiss();
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            start.current = null;
            setOffset(0);
          }}
          sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 1.5, py: 1, touchAction: 'none' }}
        >
          <InitialsAvatar name={banner.title} seed={banner.chatId} radius={18} />
          <Box sx={{ ml: 1, minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 15, color: cssColor(colors.text) }}>
              {banner.title}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                color: cssColor(colors.textSecondary),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {bannerLine(banner)}
            </Typography>
          </Box>
        </ButtonBase>
      </Paper>
    </Box>
  );
}
