// The screens built from the kit, for looking at them in a browser:
// /src/features/home/testing/screens_gallery.html?theme=dark&view=passcode|report|drawer|banner|join|crop
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { darkColors, lightColors } from '../../../core/app_colors';
import { Navigator } from '../../../core/navigation';
import { PasscodeStore } from '../../../core/storage/passcode_store';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { buildTheme } from '../../../core/theme';
import { ChatPreview } from '../../../models/chat_preview';
import { MemoryBiometrics } from '../../../platform/memory/memory_biometrics';
import { WebImageCodecs } from '../../../platform/web/web_image_codecs';
import { InAppMessageBanner } from '../../chat';
import { MemoryBannerSource, MemoryMotionSettings } from '../../chat/testing/memory_banner_source';
import { showJoinChatSheet, type RouteContext } from '../../chat';
import { FakeLinkServices } from '../../chat/testing/fake_link_services';
import { HomeDrawer } from '../home_drawer';
import { fakeDrawerServices } from './fake_drawer_services';
import { PasscodeSettingsScreen } from '../../settings';
import { AppSheetLayer, useAppSheets } from '../../../widgets/app_sheet';
import { DesktopPopupLayer, DesktopPopups, openScreen, useScreenContext } from '../../../widgets/desktop_popup';
import { ChatPane } from '../../../widgets/chat_pane';
import { NavigatorView } from '../../../widgets/navigator_view';
import { PhotoCropScreen } from '../../../widgets/photo_crop_screen';
import { ReportScreen } from '../../../widgets/report_screen';
import { SnackBarLayer, useSnackBars } from '../../../widgets/snack_bars';

const params = new URLSearchParams(location.search);
/**
 * Just the exact value "dark" gives the dark look; a missing or different value gives the light
 * one.
 */
const dark = params.get('theme') === 'dark';
/**
 * A missing parameter becomes "passcode". An unknown value is kept as it is and ends in the
 * default case of `Screen`.
 */
const view = params.get('view') ?? 'passcode';
/**
 * Colours and mode are picked by the same flag, which `Drawer` also passes on as `isDark`, so the
 * three agree.
 */
const theme = buildTheme(dark ? darkColors : lightColors, dark ? 'dark' : 'light');
const popups = new DesktopPopups((chatId) => ({ name: `thread ${chatId}`, build: () => null }));

function Passcode() {
  const [store, setStore] = useState<PasscodeStore | null>(null);
  // The store is prepared after mounting, because its setup is asynchronous; the component draws
  // nothing while `store` is null.
  useEffect(() => {
    const origin = memoryOrigin();
    // The tab's storage, the preferences and the locks all come from one origin, so the store
    // works on a single consistent set of memory fakes.
    const s = new PasscodeStore({ ...storageTab(origin), preferences: origin.preferences, locks: origin.locks });
    // The order matters: the passcode is set first, then the auto-lock of 5400 seconds (90
    // minutes), and the store goes into state last. The settings screen therefore mounts with both
    // values already there.
    void s
      .setPasscode('1234')
      .then(() => s.setAutoLockSeconds(5400))
      .then(() => setStore(s));
  }, []);
  return store && <PasscodeSettingsScreen store={store} biometrics={new MemoryBiometrics()} />;
}

function Drawer() {
  // The initializer form keeps one fake for the life of the component; calling the factory in the
  // body would make a new store on every render.
  const [fake] = useState(() => {
    const f = fakeDrawerServices();
    // These are direct assignments without a notification. That is enough here, because
    // `HomeDrawer` has not been rendered yet and so has no listener to tell.
    f.store.me = { id: 'u1', displayName: 'Ann Lee', username: 'annlee', phone: '+1 555 0100', avatarUrl: null };
    f.store.storageRequestCount = 2;
    f.store.secretChats = { incomingRequestCount: 1, unreadTotal: 3 };
    return f;
  });
  return (
    <Box sx={{ width: 300, height: '100%', borderRight: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <HomeDrawer services={fake.services} isDark={dark} onClose={() => {}} onOpenFolderSettings={() => {}} />
    </Box>
  );
}

function Banner() {
  // The message is raised inside the initializer, before the banner mounts, and the same source is
  // kept over later renders.
  const [source] = useState(() => {
    const s = new MemoryBannerSource();
    s.raise({
      chatId: 'c1',
      title: 'Weekend hikers',
      sender: 'Ann',
      body: 'See you at the station at eight, bring water and something warm to wear.',
      messageId: null,
    });
    return s;
  });
  return (
    <InAppMessageBanner
      source={source}
      settings={new MemoryMotionSettings()}
      openInPane={() => null}
      pushThread={() => {}}
    />
  );
}

function Join() {
  const screen = useScreenContext();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  useEffect(() => {
    // Joins the screen context with the sheet and snack bar handles, which are read by hooks
    // during render because hooks cannot be called inside an effect. `stillShown` is fixed to
    // true, so a check made after a wait goes on as if the page were still there.
    const context: RouteContext = { ...screen, sheets, snackBars, stillShown: () => true };
    const services = new FakeLinkServices();
    void showJoinChatSheet(context, services, {
      preview: new ChatPreview({
        chatId: 'g1',
        type: 'channel',
        title: 'Mountain news',
        memberCount: 1204,
        description: 'Trail reports, weather warnings and photos from the ridge, every morning.',
        joinRequest: false,
      }),
    });
    // Once, for the screenshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The component has no markup of its own; it exists to start the sheet from its effect.
  return null;
}

/**
 * Draws its own test picture, so the crop screen can be shown without a file to pick or fetch.
 */
function Crop() {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    const canvas = new OffscreenCanvas(1200, 800);
    const ctx = canvas.getContext('2d')!;
    // The gradient line runs from the top left corner to the bottom right one, so the colour
    // differs along both axes and a moved or cropped area is easy to tell.
    const gradient = ctx.createLinearGradient(0, 0, 1200, 800);
    gradient.addColorStop(0, '#0b63f6');
    gradient.addColorStop(1, '#f59e0b');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 1200, 800);
    // The background has to be filled before this change of style, since each fill uses the style
    // set at that moment and paints over what is there.
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    // A full circle around the centre of the 1200 by 800 picture: with radius 180 it spans 420 to
    // 780 across and 220 to 580 down. A distorted scale would show as an oval.
    ctx.arc(600, 400, 180, 0, Math.PI * 2);
    ctx.fill();
    // The crop screen takes encoded bytes, so the canvas goes through PNG, then a buffer, then a
    // `Uint8Array`. Until the last step `bytes` is null and nothing is rendered.
    void canvas
      .convertToBlob({ type: 'image/png' })
      .then((blob) => blob.arrayBuffer())
      .then((buffer) => setBytes(new Uint8Array(buffer)));
  }, []);
  return bytes && <PhotoCropScreen bytes={bytes} codecs={new WebImageCodecs()} />;
}

function Popup() {
  // Read here and not in `Screen`, because a hook sees the providers above its own component, and
  // `ChatPane` is placed above this one.
  const context = useScreenContext();
  useEffect(() => {
    void openScreen(context, {
      name: 'report',
      build: () => <ReportScreen title="Report channel" send={async () => {}} />,
    });
    // Once, for the screenshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Fills the page behind the report screen, which is opened separately from the effect.
  return <p style={{ padding: 16 }}>chat list</p>;
}

function Screen() {
  // `view` is fixed when the module loads, so this choice cannot change between renders; another
  // view needs a new page load.
  switch (view) {
    case 'popup':
      return (
        <ChatPane openChatId={null} onOpen={() => {}}>
          <Popup />
        </ChatPane>
      );
    case 'report':
      return <ReportScreen title="Report message" send={async () => {}} />;
    case 'drawer':
      return <Drawer />;
    case 'banner':
      return <Banner />;
    case 'join':
      return <Join />;
    case 'crop':
      return <Crop />;
    default:
      return <Passcode />;
  }
}

/**
 * The home page is the bottom of the stack, and the chosen view is pushed on top of it, so leaving
 * the view has a page to return to.
 */
const root = new Navigator({ name: 'home', build: () => <p style={{ padding: 16 }}>home</p> });
void root.push({ name: view, build: () => <Screen /> });

// The layers wrap `NavigatorView`, so the pages it shows can reach the sheet, snack bar and popup
// hooks that `Join` and `Popup` call. The host page must have an element with the id "root"; the
// `!` merely silences the type check.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarLayer>
        <AppSheetLayer>
          <DesktopPopupLayer popups={popups}>
            <NavigatorView navigator={root} />
          </DesktopPopupLayer>
        </AppSheetLayer>
      </SnackBarLayer>
    </ThemeProvider>
  </StrictMode>,
);
