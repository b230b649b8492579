// A page showing every piece of the kit, for looking at them in a browser:
// /src/widgets/testing/kit_gallery.html?theme=dark&view=kit|lock|sheet|qr
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Storage from '@mui/icons-material/Storage';
import { darkColors, lightColors } from '../../core/app_colors';
import { buildTheme } from '../../core/theme';
import { MemoryClipboard } from '../../platform/memory/memory_clipboard';
import { AppBarCheck } from '../app_bar_check';
import { AppSheetLayer, useAppSheets } from '../app_sheet';
import { HoverReplyButton } from '../hover_reply_button';
import { showLinkQrDialog } from '../link_qr_dialog';
import { LockPad } from '../lock_pad';
import { PageScaffold } from '../page_scaffold';
import { SectionTextField } from '../section_text_field';
import {
  SettingsChoiceRow,
  SettingsRow,
  SettingsSection,
  SettingsSlider,
  SettingsSwitchRow,
} from '../settings_section';
import { SnackBarLayer, useSnackBars } from '../snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../state_views';

/**
 * The address is read once, as the module loads, so another theme or view needs a reload. The
 * sheet and QR openers below can therefore treat `view` as a constant.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" turns the dark theme on; a missing or different value gives the
 * light one.
 */
const dark = params.get('theme') === 'dark';
/**
 * The default applies when the parameter is absent. A name no branch knows, such as "foo", is kept
 * as it is and ends on the kit page with nothing opened.
 */
const view = params.get('view') ?? 'kit';
/**
 * The palette and the brightness name come from the same flag, so the two arguments can't
 * disagree.
 */
const theme = buildTheme(dark ? darkColors : lightColors, dark ? 'dark' : 'light');

/**
 * The switch, choice, slider and text field hold their values here, so they respond when tried in
 * the browser. The other rows have empty handlers: they are given one to be drawn as tappable, and
 * a tap changes nothing.
 */
function Rows() {
  const [on, setOn] = useState(true);
  // Holds the code, not the label on screen: "spam" is compared with each row's code, while its
  // label is made by raising the first letter, giving "Spam". Exactly one row is selected at a
  // time.
  const [choice, setChoice] = useState('spam');
  // Must stay within the slider's 12 to 24. Its 12 divisions make steps of (24 - 12) / 12 = 1, so
  // 16 stands four steps from the left.
  const [size, setSize] = useState(16);
  // 61 characters against the field's limit of 70, so the remaining count starts at 9 and the
  // near-the-limit look shows without typing. A much shorter or longer text would lose that.
  const [bio, setBio] = useState('Walks, maps and long rides. Writing a short bio near its end.');
  return (
    <>
      <SettingsSection
        title="Account"
        footer="Shown to people you chat with."
        footerLink={{ label: 'Learn more', onTap: () => {} }}
      >
        <SettingsRow icon={<NotificationsOutlined />} title="Notifications" value="On" showChevron onTap={() => {}} />
        <SettingsRow
          icon={<Storage />}
          iconColor="#f59e0b"
          title="Data and storage"
          subtitle="2.4 GB used"
          badgeCount={3}
          showChevron
          onTap={() => {}}
        />
        <SettingsRow
          icon={<ChatBubbleOutline />}
          iconColor="#22c55e"
          title="Chat folders"
          busy
          showChevron
          onTap={() => {}}
        />
        <SettingsSwitchRow
          icon={<LockOutlined />}
          iconColor="#8b5cf6"
          title="Passcode lock"
          subtitle="The app asks for your passcode when you come back to it."
          value={on}
          onChange={setOn}
        />
        <SettingsRow title="Delete account" destructive onTap={() => {}} />
      </SettingsSection>
      <SettingsSection title="Reason" footer="A moderator will review it.">
        {['spam', 'violence', 'other'].map((code) => (
          <SettingsChoiceRow
            key={code}
            label={code[0]!.toUpperCase() + code.slice(1)}
            selected={choice === code}
            onTap={() => setChoice(code)}
          />
        ))}
      </SettingsSection>
      <SettingsSection title="Text" error="You've sent a lot of reports recently. Please try again in 5 minutes.">
        <SettingsSlider
          label="Message text size"
          value={size}
          min={12}
          max={24}
          divisions={12}
          format={(v) => `${v} pt`}
          onChange={setSize}
        />
        <SectionTextField value={bio} onChange={setBio} hint="Bio" maxLength={70} showRemaining />
      </SettingsSection>
    </>
  );
}

/**
 * Each view gets a bordered box of fixed height, because a state view is meant to fill the space
 * it is given; the border shows how it sits there.
 */
function States() {
  // Columns are at least 280 px wide and share what is left over. Two fit once the grid has 560 px
  // plus the gap; below that the boxes stack.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(280px, 1fr))', gap: 1 }}>
      <Box sx={{ height: 220, display: 'flex', border: 1, borderColor: 'divider' }}>
        <ErrorStateView message="This invite link is invalid or has expired." onRetry={() => {}} />
      </Box>
      <Box sx={{ height: 220, display: 'flex', border: 1, borderColor: 'divider' }}>
        <EmptyStateView
          message="No saved messages yet."
          icon={<ChatBubbleOutline />}
          action={<Button variant="outlined">Start</Button>}
        />
      </Box>
      <Box sx={{ height: 220, display: 'flex', flexDirection: 'column', border: 1, borderColor: 'divider' }}>
        <LoadingState label="Loading chats…" />
      </Box>
      <Box sx={{ height: 220, display: 'flex', flexDirection: 'column', border: 1, borderColor: 'divider' }}>
        <ErrorStateView message="Could not reach the server." onRetry={() => {}} />
      </Box>
    </Box>
  );
}

/**
 * One bubble for each value of `ownMessage`, so the reply button can be checked beside both. The
 * second is aligned to the far end, as a sender's own messages are.
 */
function Bubbles() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box>
        <HoverReplyButton ownMessage={false} onReply={() => {}}>
          <Box sx={{ bgcolor: 'background.paper', border: 1, borderColor: 'divider', borderRadius: 2, px: 1.5, py: 1 }}>
            Hover me: the reply button shows beside me.
          </Box>
        </HoverReplyButton>
      </Box>
      <Box sx={{ alignSelf: 'flex-end' }}>
        <HoverReplyButton ownMessage onReply={() => {}}>
          <Box sx={{ bgcolor: 'primary.main', color: '#fff', borderRadius: 2, px: 1.5, py: 1 }}>My own message.</Box>
        </HoverReplyButton>
      </Box>
    </Box>
  );
}

/**
 * Calls the sheet and snack-bar hooks, so it has to be drawn below both layers, as the root does.
 */
function Openers() {
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  // Either button closes the sheet with its own string as the answer. The gallery has no use for
  // it, so `void` drops the result.
  const openSheet = () =>
    void sheets.show<string>(
      (close) => (
        <Box sx={{ p: 2 }}>
          <Typography sx={{ mb: 1 }}>Choose a source</Typography>
          <Button fullWidth onClick={() => close('camera')}>
            Take photo
          </Button>
          <Button fullWidth onClick={() => close('gallery')}>
            Choose from gallery
          </Button>
        </Box>
      ),
      { showDragHandle: true },
    );
  // The dialog is opened by a plain function, which can't call hooks itself, so the hosts found
  // above are handed to it. The clipboard is a new in-memory one for each opening.
  const openQr = () =>
    void showLinkQrDialog(
      { sheets, snackBars, clipboard: new MemoryClipboard() },
      'Invite link copied.',
      'https://quillmer.example/join/AbCdEfGhIjKlMnOpQrStUv',
      'Invite QR code',
    );
  // Opening waits for an effect because it acts on the layer above, which must not happen while
  // drawing. Both openers are new functions at each draw: listed as dependencies, they would run
  // this again, and open another sheet, every time this component is redrawn.
  useEffect(() => {
    if (view === 'sheet') openSheet();
    if (view === 'qr') openQr();
    // Once, for the screenshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Box sx={{ p: 2, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <Button variant="contained" onClick={openSheet}>
        Open a sheet
      </Button>
      <Button variant="outlined" onClick={openQr}>
        Show QR
      </Button>
      <Button onClick={() => snackBars.show('Passcode set.')}>Snack bar</Button>
    </Box>
  );
}

/**
 * Picks between a full-page lock pad and the kit page. "sheet" and "qr" take the kit page too,
 * since the component that opens them is mounted only there.
 */
function Gallery() {
  // "secret" draws the same pad with other texts and `numeric` off. Its submit handler answers
  // null to accept a code and a message to refuse it: "1234" passes, "1235" shows the error, in
  // both forms.
  if (view === 'lock' || view === 'secret') {
    return (
      <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
        <LockPad
          title={view === 'lock' ? 'Quillmer is locked' : 'Secret chats are locked'}
          subtitle={view === 'lock' ? 'Enter your passcode to continue.' : 'Enter your password.'}
          numeric={view === 'lock'}
          onSubmit={async (code) => (code === '1234' ? null : 'That passcode is wrong.')}
          onBiometric={() => {}}
        />
      </Box>
    );
  }
  // One column on narrow screens and two from the `md` breakpoint up, with the settings rows first
  // in either case.
  return (
    <PageScaffold title="Kit" actions={<AppBarCheck busy={false} tooltip="Save" onPress={() => {}} />}>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, gap: 2, pb: 4 }}>
        <Box>
          <Rows />
        </Box>
        <Box>
          <Openers />
          <Bubbles />
          <States />
        </Box>
      </Box>
    </PageScaffold>
  );
}

// The nesting order matters: the theme is outermost so that sheets and snack bars are drawn in it
// too, and the gallery is innermost so that its hooks find both layers. The page must hold an
// element with the id "root", or `createRoot` throws.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarLayer>
        <AppSheetLayer>
          <Gallery />
        </AppSheetLayer>
      </SnackBarLayer>
    </ThemeProvider>
  </StrictMode>,
);
