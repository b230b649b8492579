/*
 * Builds the list of searchable settings, filters it by what was typed and draws the hits as rows.
 * The callbacks handed in as places travel inside the entries and end up as the click handlers of
 * the rows. A null callback keeps its setting searchable but leaves the row disabled and without a
 * chevron. Nothing is cached: the filter runs on each render and keeps the order of the index.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SearchOff from '@mui/icons-material/SearchOff';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';

/** One searchable setting: where it lives, the words that find it, and what opens it (null: not in this version). */
export class SettingsEntry {
  /**
   * Keywords are matched but not drawn, so a row can appear for a word that its title and section
   * don't show. The list may be empty, as for Birthday.
   */
  constructor(
    readonly title: string,
    readonly section: string,
    readonly keywords: readonly string[],
    readonly open: (() => void) | null,
  ) {}

  /** Plain containment of the trimmed, lower-cased query in the title, the section or a keyword. */
  matches(query: string): boolean {
    // Blanks are cut at the ends only, so "  theme " becomes "theme", while a double blank inside
    // "night  mode" stays and misses the keyword "night mode".
    const q = query.trim().toLowerCase();
    // Every string contains the empty string, so without this line a blank query would match all
    // entries instead of none.
    if (q === '') return false;
    return (
      this.title.toLowerCase().includes(q) ||
      this.section.toLowerCase().includes(q) ||
      this.keywords.some((k) => k.toLowerCase().includes(q))
    );
  }
}

/** The screens the settings lead to; null for one this version does not have yet. */
export interface SettingsPlaces {
  /**
   * Shared by the five Account entries; a null here disables all five rows at once.
   */
  readonly account: (() => void) | null;
  readonly chatSettings: (() => void) | null;
  readonly privacy: (() => void) | null;
  readonly notifications: (() => void) | null;
  readonly cloudStorage: (() => void) | null;
  /**
   * Also opens Power saving, next to the media download, cache and data usage entries.
   */
  readonly dataAndStorage: (() => void) | null;
  readonly chatFolders: (() => void) | null;
  readonly devices: (() => void) | null;
  /**
   * Serves both Language and the translate button entry, which is listed under a section of its
   * own.
   */
  readonly language: (() => void) | null;
  readonly subscription: (() => void) | null;
  readonly support: (() => void) | null;
  readonly faq: (() => void) | null;
  /**
   * One entry stands for this whole screen, so its options are found through keywords such as
   * "join date" rather than through rows of their own.
   */
  readonly experimental: (() => void) | null;
  readonly shortcuts: (() => void) | null;
  readonly checkForUpdates: (() => void) | null;
  readonly accounts: (() => void) | null;
}

/**
 * The section is searched too, so "help" finds Check for updates although neither its title nor
 * its keywords hold that word.
 */
const HELP = 'Settings \u203a Help';

/** The searchable settings, in the order the results list them. */
export function settingsIndex(places: SettingsPlaces): SettingsEntry[] {
  const e = (title: string, section: string, keywords: readonly string[], open: (() => void) | null) =>
    new SettingsEntry(title, section, keywords, open);
  const p = places;
  // Order here is order on screen: "swipe" lists Swipe a chat before Shortcuts and gestures.
  // Section and title together must stay unique, because the results use the pair as React key.
  // Keywords carry other spellings and synonyms, as "name color" does for Name colour. The
  // callbacks are read once, while the list is built, so a changed place needs a new index.
  return [
    e('Username', 'Account', ['handle', '@'], p.account),
    e('Bio', 'Account', ['about', 'description'], p.account),
    e('Phone number', 'Account', ['change number', 'mobile'], p.account),
    e('Birthday', 'Account', [], p.account),
    e('Personal channel', 'Account', [], p.account),
    e('Theme', 'Chat Settings', ['dark', 'light', 'night mode', 'appearance'], p.chatSettings),
    e('Message text size', 'Chat Settings', ['font', 'bigger', 'smaller'], p.chatSettings),
    e('Message corners', 'Chat Settings', ['bubble', 'rounded', 'square', 'radius'], p.chatSettings),
    e('Wallpaper', 'Chat Settings', ['background', 'chat background'], p.chatSettings),
    e('Name colour', 'Chat Settings', ['name color'], p.chatSettings),
    e('Send with Enter', 'Chat Settings', ['keyboard', 'return key', 'newline'], p.chatSettings),
    e('Open links in the app', 'Chat Settings', ['browser', 'in-app browser'], p.chatSettings),
    e('Swipe a chat', 'Chat Settings', ['swipe', 'gesture', 'archive on swipe'], p.chatSettings),
    e('Chat list density', 'Chat Settings', ['compact', 'comfortable', 'row height'], p.chatSettings),
    e('Last seen and online', 'Privacy and Security', ['online status', 'hide'], p.privacy),
    e('Who can message me', 'Privacy and Security', ['dm', 'strangers'], p.privacy),
    e('Who can call me', 'Privacy and Security', ['calls'], p.privacy),
    e('Profile photo visibility', 'Privacy and Security', ['avatar', 'picture'], p.privacy),
    e('Blocked users', 'Privacy and Security', ['block', 'unblock'], p.privacy),
    e('Passcode lock', 'Privacy and Security', ['pin', 'lock', 'fingerprint', 'biometric'], p.privacy),
    e('Two-step verification', 'Privacy and Security', ['2fa', 'password', 'two factor'], p.privacy),
    e('Push notifications', 'Notifications', ['alerts', 'mute'], p.notifications),
    e('In-app sounds', 'Notifications', ['sound', 'tone'], p.notifications),
    e('Badge on the app icon', 'Notifications', ['unread count', 'badge'], p.notifications),
    e('Cloud Storage', 'Settings', ['storage', 'cloud', 'drive', 'files', 'upload', 'space'], p.cloudStorage),
    e(
      'Automatic media download',
      'Data and Storage',
      ['auto-download', 'wifi', 'mobile data', 'roaming'],
      p.dataAndStorage,
    ),
    e('Cache', 'Data and Storage', ['clear cache', 'storage', 'space'], p.dataAndStorage),
    e('Data used', 'Data and Storage', ['usage', 'bandwidth'], p.dataAndStorage),
    // The switch lives on the data and storage screen.
    e('Power saving', 'Data and Storage', ['battery', 'animations'], p.dataAndStorage),
    e('Chat folders', 'Settings', ['tabs', 'organise', 'organize'], p.chatFolders),
    e('Devices', 'Settings', ['sessions', 'signed in', 'log out other'], p.devices),
    e('Language', 'Settings', ['translate', 'translation', 'english', 'locale'], p.language),
    e('Show translate button', 'Settings \u203a Language', ['translate', 'translation'], p.language),
    e('Subscription', 'Settings', ['plan', 'premium', 'billing', 'upgrade'], p.subscription),
    e('Ask a question', HELP, ['support', 'help', 'contact', 'problem', 'report a bug'], p.support),
    e('FAQ', HELP, ['help', 'questions', 'how do i'], p.faq),
    e(
      'Experimental settings',
      'Settings \u203a Chat settings',
      [
        'experimental',
        'mute icon',
        'message width',
        'show ids',
        'user id',
        'join date',
        'view profile',
        'restore defaults',
      ],
      p.experimental,
    ),
    e('Shortcuts and gestures', HELP, ['keyboard', 'shortcut', 'hotkey', 'keys', 'gesture', 'swipe'], p.shortcuts),
    e('Check for updates', HELP, ['update', 'new version', 'upgrade', 'latest'], p.checkForUpdates),
    e('Switch account', 'Switch account', ['add account', 'second number'], p.accounts),
  ];
}

/** The settings that match the query, or a line saying none does. */
export function SettingsSearchResults({ query, entries }: { query: string; entries: readonly SettingsEntry[] }) {
  // The hook has to run before the early return below, so that React sees the same hooks whether
  // or not anything matches.
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  const found = entries.filter((entry) => entry.matches(query));
  // A blank query ends up here as well, since it matches no entry.
  if (found.length === 0) {
    // The query is shown as typed, not trimmed, and pre-wrap keeps its blanks from being collapsed
    // on screen.
    return (
      <Box
        data-key="settings-no-match"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}
      >
        <SearchOff aria-hidden="true" sx={{ fontSize: 40, color: secondary }} />
        <Typography sx={{ mt: 1, color: secondary, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {`No setting matches "${query}".`}
        </Typography>
      </Box>
    );
  }
  // The number in a row's data-key is its position among the hits, so the same setting gets
  // another number under another query; the React key stays with the entry. The handler turns null
  // into undefined, as the entry type uses null for "nothing to open" while onClick expects a
  // function or undefined.
  return (
    <Box data-key="settings-results" role="list" sx={{ bgcolor: cssColor(colors.surface) }}>
      {found.map((entry, i) => (
        <Fragment key={`${entry.section} ${entry.title}`}>
          {i > 0 && <Divider sx={{ borderColor: cssColor(colors.divider) }} />}
          <ButtonBase
            role="listitem"
            data-key={`settings-result-${i}`}
            disabled={entry.open === null}
            onClick={entry.open ?? undefined}
            sx={{ display: 'flex', width: '100%', px: 2, py: 1.25, textAlign: 'left', justifyContent: 'flex-start' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15, color: cssColor(colors.text) }}>{entry.title}</Typography>
              <Typography sx={{ fontSize: 13, color: secondary }}>{entry.section}</Typography>
            </Box>
            {entry.open !== null && <ChevronRight aria-hidden="true" sx={{ color: secondary }} />}
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}
