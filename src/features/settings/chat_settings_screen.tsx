/**
 * "Chat Settings": how chats look and behave. Text size and corners with a
 * live preview, the theme, the chat list, the microphone, and the switches
 * apply on this device at once; the default wallpaper and the name colour
 * belong to the account and are sent to the server.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { nameColorChoices, nameColorFor, wallpaperColor } from '../../core/color_lookups';
import type { Page } from '../../core/navigation';
import { useAppColors, type Brightness } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Notifier } from '../../core/notifier';
import type { User } from '../../models/user';
import { ApiException } from '../../services/api';
import type { AudioPlayback } from '../../services/media/audio_playback';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { densityOptions, swipeActionOptions, type ThemeMode } from '../../services/settings/app_settings';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import {
  SettingsChoiceRow,
  SettingsRow,
  SettingsSection,
  SettingsSlider,
  SettingsSwitchRow,
} from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import { defaultWallColor } from '../chat/thread';
import { ChatPreview } from './chat_preview';
import { highlightKeysLine } from './highlight_keys_screen';
import { MicrophoneSection, type MicrophoneChoice } from './microphone_section';
import { Swatch, SwatchRow } from './settings_swatches';

/** The audio player's "play the next track" switch. */
export type AutoNextSwitch = Notifier & Pick<AudioPlayback, 'autoNext' | 'setAutoNext'>;

/** What the chat settings reach besides the application scope. */
export interface ChatSettingsLinks {
  /**
   * Called on each tap, so every opening pushes a newly requested page.
   */
  readonly highlightKeys: () => Page;
  readonly experimental: () => Page;
  /** The sticker manager; none: the row takes no tap. */
  readonly stickers: (() => Page) | null;
  /**
   * Handed on untouched to the microphone section; this screen neither reads the list nor stores
   * the choice itself.
   */
  readonly microphones: MicrophoneChoice;
  /** The audio player, which loads with the media services. */
  readonly audio: () => Promise<AutoNextSwitch>;
}

/** The number beside "Message text size": the scale times 15 to the nearest whole number, halves away from zero. */
export function textSizeLabel(scale: number): string {
  // Slider steps are sums of 0.05: a half (0.9 × 15) must not fall short of it by the last digit.
  const size = Number((scale * 15).toFixed(6));
  // Math.round takes halves towards positive infinity, so it works on the absolute value and the
  // sign is put back after. 0.9 gives 13.5 and reads "14"; a size of -13.5 would give -14, where
  // Math.round alone gives -13.
  return String(Math.sign(size) * Math.round(Math.abs(size)));
}

/** The preview's name for the user's own message: the display name, else the username, else "You". */
export function ownName(me: Pick<User, 'displayName' | 'username'> | null): string {
  // Uses || and not ??, because an empty display name or username must fall through to the next
  // choice just as a missing one does.
  return me?.displayName || me?.username || 'You';
}

/**
 * The keys are what the account stores, except 'default', which exists only on this screen: it
 * stands for no wallpaper and is sent as an empty string. An account value that is not listed here
 * leaves all the swatches unmarked.
 */
const WALLPAPERS: ReadonlyArray<readonly [key: string, label: string]> = [
  ['default', 'None'],
  ['plain', 'Plain'],
  ['dusk', 'Dusk'],
  ['sand', 'Sand'],
  ['forest', 'Forest'],
  ['ink', 'Ink'],
];

/**
 * The order here is the order of the buttons, and the first of each pair is the value passed to
 * setThemeMode.
 */
const THEMES: ReadonlyArray<readonly [ThemeMode, string]> = [
  ['system', 'System'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/** An account value the server sends back empty or not at all is the default. */
const accountValue = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? null : value;

/**
 * Draws from two sources that change in different ways. Device rows call a setter on the settings
 * at once and don't wait for it. The wallpaper and name colour swatches go through tapSave and
 * save, and their mark moves only when chats.setMe has taken the user the server returned. The
 * preview is given the same values as the controls, so a change shows in both on the same redraw.
 */
export function ChatSettingsScreen({ links }: { links: ChatSettingsLinks }) {
  const { api, chats } = useAppScope();
  const settings = useSettings();
  const colors = useAppColors();
  // Wallpaper colours depend on the brightness in effect, not on the chosen mode: with "System"
  // picked, settings.themeMode doesn't say whether the screen is light or dark.
  const brightness: Brightness = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  const navigator = useMaybeNavigator();
  const snackBars = useSnackBars();
  // A ref, not a value: save reads it after its await, when the screen may have gone since the
  // tap.
  const shown = useStillShown();
  // One flag for both account settings, so a wallpaper being sent also holds back the name
  // colours, and the other way round.
  const [saving, setSaving] = useState(false);

  // May be missing; the two lines below then fall back to the defaults and the preview's name
  // becomes "You".
  const me = chats.me;
  // The default gets a key of its own here so that it can be compared with the swatch keys: null,
  // undefined and '' all become 'default' and mark "None".
  const wallpaper = accountValue(me?.wallpaper) ?? 'default';
  // Here the default stays null, which is what the "Default" swatch tests for.
  const nameColor = accountValue(me?.nameColor);
  // Takes a page builder and returns the tap handler, so the page is built at the tap and not
  // while drawing. Without a navigator the tap does nothing, and the builder isn't called either.
  const push = (page: () => Page) => () => void navigator?.push(page());

  // Sends one account change and stores the server's answer. Nothing is marked ahead of that
  // answer, so a refusal needs no undoing: the old user stays in the store and the old swatch
  // stays marked. Callers pass just the field that changes, with '' to go back to the default.
  const save = async (changes: { nameColor?: string; wallpaper?: string }) => {
    setSaving(true);
    try {
      // Not guarded by shown: the account has changed on the server, so the store must learn of it
      // even if the user has left the screen.
      chats.setMe(await api.updateMe(changes));
    } catch (error) {
      // Only an ApiException carries a message meant for the user. Anything else is passed on to
      // the catch in tapSave, which logs it; the finally block below still runs first.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) snackBars.show(error.message);
    } finally {
      // Runs after a failure as well; otherwise one refused change would leave the swatches
      // without a tap for as long as the screen is open.
      if (shown.current) setSaving(false);
    }
  };
  // Called while drawing, it sends nothing itself but returns the handler for a swatch. During a
  // save it returns undefined, which leaves the swatches disabled, so a second change isn't
  // offered while the first is on its way. The catch is needed because save rethrows unexpected
  // errors and nobody awaits it.
  const tapSave = (changes: { nameColor?: string; wallpaper?: string }) =>
    saving ? undefined : () => void save(changes).catch(logFailure('chat settings: saving failed: '));

  // While this is true the "Reduce animations" row shows on and gets no onChange, but
  // settings.reduceAnimations is left alone. A user who had it off finds it off again when power
  // saving ends.
  const power = settings.powerSaving;
  return (
    <PageScaffold title="Chat Settings" dataKey="chat-settings">
      <Box sx={{ pb: 4 }}>
        <ChatPreview
          textScale={settings.textScale}
          cornerRadius={settings.messageCornerRadius}
          wallpaper={wallpaper}
          nameColor={nameColor}
          ownName={ownName(me)}
        />
        <SettingsSection title="Text and shape">
          <SettingsSlider
            dataKey="text-size"
            label="Message text size"
            value={settings.textScale}
            min={0.8}
            max={1.4}
            divisions={12}
            format={textSizeLabel}
            onChange={(v) => void settings.setTextScale(v)}
          />
          <SettingsSlider
            dataKey="corner-radius"
            label="Message corners"
            value={settings.messageCornerRadius}
            min={0}
            max={20}
            divisions={20}
            format={(v) => String(Math.round(v))}
            onChange={(v) => void settings.setMessageCornerRadius(v)}
          />
        </SettingsSection>
        <SettingsSection
          title="Theme"
          footer="System default follows your phone, so the app turns dark when your phone does."
        >
          <Box sx={{ p: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              aria-label="Theme"
              value={settings.themeMode}
              onChange={(_event, mode: ThemeMode | null) => {
                // An exclusive group reports null when the button already chosen is pressed again.
                // Ignoring that keeps one theme chosen at all times.
                if (mode !== null) void settings.setThemeMode(mode);
              }}
            >
              {THEMES.map(([mode, label]) => (
                <ToggleButton key={mode} value={mode} data-key={`theme-${mode}`}>
                  {label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Box>
        </SettingsSection>
        <SettingsSection title="Stickers">
          <SettingsRow
            dataKey="settings-stickers"
            icon={<EmojiEmotionsOutlined />}
            title="Stickers"
            subtitle="Your packs, and making your own"
            {...(links.stickers ? { onTap: push(links.stickers), showChevron: true } : {})}
          />
        </SettingsSection>
        <SettingsSection title="Chat list" radioGroup>
          {densityOptions.map((o) => (
            <SettingsChoiceRow
              key={o.key}
              dataKey={`density-${o.key}`}
              label={o.label}
              {...(o.description ? { description: o.description } : {})}
              selected={settings.chatListDensity === o.key}
              onTap={() => void settings.setChatListDensity(o.key)}
            />
          ))}
        </SettingsSection>
        <MicrophoneSection microphones={links.microphones} />
        <SettingsSection
          title="Swipe a chat"
          footer="Swiping a row in the chat list does this. Every one is reversible, and the snackbar offers an undo."
          radioGroup
        >
          {swipeActionOptions.map((o) => (
            <SettingsChoiceRow
              key={o.key}
              dataKey={`swipe-${o.key}`}
              label={o.label}
              {...(o.description ? { description: o.description } : {})}
              selected={settings.chatListSwipeAction === o.key}
              onTap={() => void settings.setChatListSwipeAction(o.key)}
            />
          ))}
        </SettingsSection>
        <SettingsSection
          title="Default wallpaper"
          footer="Used for chats you have not given a background of their own. This one follows your account, not this device."
        >
          <SwatchRow label="Default wallpaper">
            {WALLPAPERS.map(([key, label]) => {
              // Null means there is no colour for this key. Such a key and 'default' both show the
              // wall colour a chat has without a wallpaper, so the "None" swatch previews what the
              // user will get.
              const color = wallpaperColor(key, brightness);
              return (
                <Swatch
                  key={key}
                  dataKey={`wallpaper-${key}`}
                  label={label}
                  color={key === 'default' || color === null ? defaultWallColor(brightness) : cssColor(color)}
                  selected={wallpaper === key}
                  {...optionalTap(tapSave({ wallpaper: key === 'default' ? '' : key }))}
                />
              );
            })}
          </SwatchRow>
        </SettingsSection>
        <SettingsSection footer="For a chat's own photo background. This device only.">
          <SettingsSwitchRow
            dataKey="tile-wallpaper"
            title="Tile background"
            subtitle="Repeat the photo at its own size"
            value={settings.tileWallpaper}
            onChange={(on) => void settings.setTileWallpaper(on)}
          />
        </SettingsSection>
        <SettingsSection
          title="Your name colour"
          footer="How your name appears to everybody else, in groups and channels. The preview above shows it."
        >
          <SwatchRow label="Your name colour">
            <Swatch
              dataKey="name-color-default"
              label="Default"
              color={cssColor(colors.primary)}
              selected={nameColor === null}
              {...optionalTap(tapSave({ nameColor: '' }))}
            />
            {nameColorChoices.map((choice) => (
              <Swatch
                key={choice.name}
                dataKey={`name-color-${choice.name}`}
                label={choice.label}
                color={cssColor(nameColorFor(choice.name, colors.primary))}
                selected={nameColor === choice.name}
                {...optionalTap(tapSave({ nameColor: choice.name }))}
              />
            ))}
          </SwatchRow>
        </SettingsSection>
        <SettingsSection title="Behaviour">
          <SettingsSwitchRow
            dataKey="large-emoji"
            title="Large emoji"
            subtitle="A message of up to three emoji shows them big, without a bubble"
            value={settings.largeEmoji}
            onChange={(on) => void settings.setLargeEmoji(on)}
          />
          <AutoNextRow audio={links.audio} />
          <SettingsSwitchRow
            dataKey="replace-emoji"
            title="Replace emoji automatically"
            subtitle="Typing :) and a space puts 🙂"
            value={settings.replaceEmoji}
            onChange={(on) => void settings.setReplaceEmoji(on)}
          />
          <SettingsSwitchRow
            dataKey="suggest-emoji"
            title="Suggest emoji replacements"
            subtitle="Emoji for the word you are typing, over the box"
            value={settings.suggestEmoji}
            onChange={(on) => void settings.setSuggestEmoji(on)}
          />
          <SettingsSwitchRow
            dataKey="suggest-stickers"
            title="Suggest popular stickers by emoji"
            subtitle="Your stickers for an emoji typed on its own"
            value={settings.suggestStickers}
            onChange={(on) => void settings.setSuggestStickers(on)}
          />
          <SettingsSwitchRow
            dataKey="send-with-enter"
            title="Send with Enter"
            subtitle="Enter sends instead of starting a new line"
            value={settings.sendWithEnter}
            onChange={(on) => void settings.setSendWithEnter(on)}
          />
          <SettingsRow
            dataKey="settings-highlight-keys"
            title="Highlight shortcuts"
            subtitle="Keys that colour selected messages, for you only"
            value={highlightKeysLine(settings.highlightKeys)}
            onTap={push(links.highlightKeys)}
            showChevron
          />
          <SettingsSwitchRow
            dataKey="tap-next-media"
            title="Tap to show next media"
            subtitle="In the photo viewer, tap the right side for the next photo and the left for the one before"
            value={settings.tapToShowNextMedia}
            onChange={(on) => void settings.setTapToShowNextMedia(on)}
          />
          <SettingsSwitchRow
            dataKey="pause-music"
            title="Pause music while playing media"
            subtitle={
              settings.pauseMusicForMedia
                ? 'Other audio pauses for a voice message or track'
                : 'Other audio is only turned down'
            }
            value={settings.pauseMusicForMedia}
            onChange={(on) => void settings.setPauseMusicForMedia(on)}
          />
          <SettingsSwitchRow
            dataKey="reduce-animations"
            title="Reduce animations"
            subtitle={power ? 'Already on because power saving is' : 'Screens change without sliding'}
            value={power || settings.reduceAnimations}
            {...(power ? {} : { onChange: (on: boolean) => void settings.setReduceAnimations(on) })}
          />
        </SettingsSection>
        <SettingsSection>
          <SettingsRow
            dataKey="experimental-settings"
            icon={<ScienceOutlined />}
            title="Experimental settings"
            onTap={push(links.experimental)}
            showChevron
          />
        </SettingsSection>
      </Box>
    </PageScaffold>
  );
}

/**
 * Leaves the onTap property out entirely when there is no handler, instead of passing it as
 * undefined. The result is meant to be spread into a Swatch, which is disabled without a tap.
 */
const optionalTap = (onTap: (() => void) | undefined) => (onTap ? { onTap } : {});

/** The audio player's switch, once the player is here; it redraws when the player notifies. */
function AutoNextRow({ audio }: { audio: () => Promise<AutoNextSwitch> }) {
  // Null until the player has loaded, and for good if loading fails; the row is then absent and
  // the rest of the screen works as usual.
  const [player, setPlayer] = useState<AutoNextSwitch | null>(null);
  // Runs again whenever the audio function is a different one, so the caller should pass the same
  // function on each redraw; a new one each time would ask for the player again after every draw.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a player that arrives
    // after the row has gone, or after audio was replaced, is dropped and can't overwrite a newer
    // one.
    let shown = true;
    audio()
      .then((p) => {
        if (shown) setPlayer(p);
      })
      // Without the media services there is no player to set.
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [audio]);
  // The switch is a component of its own because it subscribes with a hook, and a hook can't be
  // skipped while there is no player yet.
  return player === null ? null : <AutoNextSwitchRow player={player} />;
}

function AutoNextSwitchRow({ player }: { player: AutoNextSwitch }) {
  // The player holds the value, and no copy is kept in state. A tap calls setAutoNext, the player
  // notifies, and this subscription redraws the row with the new autoNext; a change made elsewhere
  // arrives the same way.
  useListenable(player);
  return (
    <SettingsSwitchRow
      dataKey="audio-auto-next"
      title="Play the next track automatically"
      subtitle="When a song ends, the next in the chat starts"
      value={player.autoNext}
      onChange={(on) => player.setAutoNext(on)}
    />
  );
}
