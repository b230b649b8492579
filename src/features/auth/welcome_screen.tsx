/*
 * Shows a row of product pages that scroll sideways and a button that leads on to signing in. An
 * interval moves the index and scrolls the pager to match, while scrolling by hand moves the index
 * from the pager's position, so the dots and aria-hidden follow either way. The measured size of
 * the area sets the pager's height, and each page scales its content to that. The screen also runs
 * without AuthScope, provided onStart is given; it then uses the browser's own timers.
 */
import DevicesIcon from '@mui/icons-material/Devices';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Button, Typography } from '@mui/material';
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { lazy } from '../../widgets/lazy_view';
import { cssColor, withOpacity } from '../../core/app_colors';
import type { Page } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { useMaybeAuthServices } from './auth_scope';
import { BRAND_LOGO } from './brand';

export const WELCOME_PAGE_MS = 5000;
/**
 * The width every page is laid out at before scaling, and the divisor that yields the scale.
 */
const PAGE_WIDTH = 360;
const PAGER_MAX_HEIGHT = 400;

interface WelcomePage {
  /**
   * Null draws the brand logo in place of an icon in a circle.
   */
  readonly icon: ComponentType<{ sx?: object }> | null;
  readonly title: string;
  /**
   * Line breaks in the text are kept when drawn, because the paragraph uses pre-line.
   */
  readonly body: string;
}

/**
 * The titles serve as React keys for both the pages and the dots, so they have to differ. The
 * length drives the wrap-around and the bounds check in onScroll, so a page can be added here
 * alone.
 */
const PAGES: readonly WelcomePage[] = [
  { icon: null, title: 'Quillmer', body: 'Messages, photos and calls.\nFast, and yours.' },
  { icon: LockOutlinedIcon, title: 'Private', body: 'Everything is encrypted in transit\nand where it is stored.' },
  {
    icon: DevicesIcon,
    title: 'Everywhere',
    body: 'Your chats follow you between\nyour phone, your laptop and the web.',
  },
  {
    icon: GroupsOutlinedIcon,
    title: 'Together',
    body: 'Groups, channels and communities,\nfor two people or a thousand.',
  },
];

export function welcomePage(): Page {
  return { name: 'welcome', build: () => <WelcomeScreen /> };
}

// The sign-in screens (their phone field, country list and QR code) come with the tap on "Start
// Messaging": the welcome page's first frame does without them.
const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));

/**
 * The Suspense boundary sits inside the page, so while the code loads the new page is blank and
 * the welcome screen below it does not suspend.
 */
function lazyLoginPage(): Page {
  return {
    name: 'login',
    build: () => (
      <Suspense fallback={null}>
        <LoginScreen />
      </Suspense>
    ),
  };
}

/**
 * The first screen without a signed-in account: four pages about the product
 * that turn every 5 seconds until the pager is touched, and "Start Messaging".
 * `onStart` takes the sign-in page where the screen is drawn before the root
 * navigator exists (the welcome page's first frame); otherwise the screen
 * pushes it on the navigator it is shown in.
 */
export function WelcomeScreen({ onStart }: { onStart?: (signIn: Page) => void }) {
  const services = useMaybeAuthServices();
  const shownIn = useMaybeNavigator();
  // Without onStart the screen needs the services for a navigator to fall back on; failing here
  // names the cause, instead of a null error at the tap.
  if (onStart === undefined && services === null) throw new Error('auth: no AuthScope above this screen');
  // The navigator around the screen goes before the one from the services. The non-null assertion
  // holds because the check above has ruled out having neither onStart nor services.
  const start = () => {
    const signIn = lazyLoginPage();
    if (onStart) onStart(signIn);
    else void (shownIn ?? services!.navigator).push(signIn);
  };
  const timers = services?.timers;
  const colors = useAppColors();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  // Handle of the running interval, null when none runs. It is a ref because starting and stopping
  // need no new render.
  const autoTimer = useRef<unknown>(null);
  // Used until the first measurement. The height of 400 + 32 = 432 makes the pager start at its
  // full 400.
  const [areaSize, setAreaSize] = useState({ width: PAGE_WIDTH, height: PAGER_MAX_HEIGHT + 32 });

  // May be called repeatedly: a touch can bring both a pointer and a focus event, and unmounting
  // calls it again. The handle goes back to the clock that issued it, as the manual clock and the
  // browser do not know each other's handles. Nothing restarts the interval after a touch while
  // the screen stays mounted with the same timers.
  const stopAutoAdvance = useCallback(() => {
    if (autoTimer.current === null) return;
    if (timers) timers.clearInterval(autoTimer.current);
    else clearInterval(autoTimer.current as ReturnType<typeof setInterval>);
    autoTimer.current = null;
  }, [timers]);

  useEffect(() => {
    const tick = () => {
      // The interval keeps the closure of the render that started it, so the current index comes
      // from the updater; reading index directly would give the old value each time. After the
      // last page, (3 + 1) % 4 = 0 leads back to the first.
      setIndex((current) => {
        const next = (current + 1) % PAGES.length;
        const el = pager.current;
        // A missing element or a DOM without scrollTo skips the scrolling, and the index still
        // moves on.
        el?.scrollTo?.({ left: next * el.clientWidth, behavior: 'smooth' });
        return next;
      });
    };
    autoTimer.current = timers ? timers.setInterval(tick, WELCOME_PAGE_MS) : setInterval(tick, WELCOME_PAGE_MS);
    return stopAutoAdvance;
  }, [timers, stopAutoAdvance]);

  // Follows the area, not the pager, whose height is itself derived from this size. The observer
  // also reports once when observing starts, which delivers the first real measurement. Where
  // ResizeObserver does not exist, the initial size stays.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAreaSize({ width: el.clientWidth, height: el.clientHeight }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Leaves 32 px of the area for the row of dots. An area of 300 gives 268, one of 700 is capped
  // at 400, and one of 20 gives 0 instead of -12.
  const pagerHeight = Math.max(0, Math.min(PAGER_MAX_HEIGHT, areaSize.height - 32));
  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The page covering more than half of the view counts as shown: at a width of 360, a
    // scrollLeft of 500 is 1.39 and gives page 1, while 540 is 1.5 and gives page 2.
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // The bounds keep out positions beyond either end, such as a negative scrollLeft while the
    // view bounces.
    if (shown !== index && shown >= 0 && shown < PAGES.length) setIndex(shown);
  };

  return (
    <Box
      data-key="welcome-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        ref={area}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <Box
          ref={pager}
          data-key="welcome-pager"
          // Focusable, so that the pages can be turned with the arrow keys too; a person on it stops the turning.
          tabIndex={0}
          role="region"
          aria-label="About Quillmer"
          onPointerDown={stopAutoAdvance}
          onFocus={stopAutoAdvance}
          onScroll={onScroll}
          sx={{
            height: pagerHeight,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {PAGES.map((page, i) => (
            <Box
              key={page.title}
              aria-hidden={i !== index}
              sx={{
                flex: '0 0 100%',
                scrollSnapAlign: 'center',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                overflow: 'hidden',
              }}
            >
              <PageContent page={page} first={i === 0} width={areaSize.width} height={pagerHeight} />
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: 2, height: 9 }}>
          {PAGES.map((page, i) => (
            <Box
              key={page.title}
              data-key={`welcome-dot-${i}`}
              aria-current={i === index ? 'true' : undefined}
              sx={{
                mx: '4px',
                width: i === index ? 9 : 7,
                height: i === index ? 9 : 7,
                borderRadius: '50%',
                bgcolor: i === index ? cssColor(colors.primary) : cssColor(withOpacity(colors.textSecondary, 0.35)),
                transition: 'all 200ms',
              }}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ px: 3, py: 2, display: 'flex', justifyContent: 'center' }}>
        <Button
          data-key="start-messaging"
          variant="contained"
          fullWidth
          onClick={start}
          sx={{ height: 52, borderRadius: '26px', fontSize: 16, fontWeight: 600, maxWidth: 480 }}
        >
          Start Messaging
        </Button>
      </Box>
    </Box>
  );
}

/** One page, laid out for 360 px and scaled down (never up) to fit the pager. */
function PageContent({
  page,
  first,
  width,
  height,
}: {
  page: WelcomePage;
  first: boolean;
  width: number;
  height: number;
}) {
  const content = useRef<HTMLDivElement | null>(null);
  // Unscaled height of the content; 0 means not measured yet.
  const [natural, setNatural] = useState(0);
  // Measured once, before the first paint. offsetHeight ignores transforms, so the scale applied
  // below does not feed back into it.
  useLayoutEffect(() => {
    setNatural(content.current?.offsetHeight ?? 0);
  }, []);
  // The tighter of the two directions wins. A width of 320 alone gives 0.89; with a height of 400
  // for content 500 tall, 0.8 is used. Before the measurement the height does not count, which
  // also avoids dividing by zero.
  const scale = Math.min(1, width / PAGE_WIDTH, natural > 0 ? height / natural : 1);
  const Icon = page.icon;
  return (
    <Box
      ref={content}
      sx={{
        width: PAGE_WIDTH,
        flex: '0 0 auto',
        px: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: `scale(${scale})`,
      }}
    >
      {first || !Icon ? (
        <Box component="img" src={BRAND_LOGO} alt="" sx={{ width: 140, height: 140 }} />
      ) : (
        <Box
          sx={{
            width: 140,
            height: 140,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 68, color: '#fff' }} />
        </Box>
      )}
      <Typography
        component="h1"
        sx={{ mt: 3, fontSize: 30, fontWeight: 700, textAlign: 'center', color: 'text.primary' }}
      >
        {page.title}
      </Typography>
      <Typography
        sx={{
          mt: 1,
          fontSize: 16,
          lineHeight: 1.4,
          textAlign: 'center',
          color: 'text.secondary',
          whiteSpace: 'pre-line',
        }}
      >
        {page.body}
      </Typography>
    </Box>
  );
}
