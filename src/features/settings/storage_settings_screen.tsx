/*
 * Shows what media takes up on the device and lets the user clear it, and holds the screens for
 * automatic download per connection and for power saving. The storage screen takes its numbers
 * from the `DeviceStorage` it is given and counts again after a clear or a purge, while
 * preferences are read from and written to the shared settings object. Destructive steps go
 * through one confirmation helper and lists of choices through one radio sheet, each awaited
 * before anything changes. The small exported functions turn settings into the text of rows and
 * footers.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BatterySaverOutlined from '@mui/icons-material/BatterySaverOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Animation from '@mui/icons-material/Animation';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import ImportExport from '@mui/icons-material/ImportExport';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import SignalCellularAlt from '@mui/icons-material/SignalCellularAlt';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VpnLockOutlined from '@mui/icons-material/VpnLockOutlined';
import Wifi from '@mui/icons-material/Wifi';
import { formatBytes } from '../../core/media_types';
import type { Page } from '../../core/navigation';
import type { ProxyConfig } from '../../core/config/proxy_config';
import type { AppSettings } from '../../services/settings/app_settings';
import {
  autoDownloadCapChoices,
  keepMediaOptions,
  keepMediaSeconds,
  mediaKindOptions,
  networkOptions,
  powerSavingOptions,
  powerSavingThresholds,
  type AutoDownloadKind,
  type AutoDownloadNetwork,
  type KeepMedia,
} from '../../services/settings/setting_options';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';

/** What the screen counts and clears on this device. */
export interface DeviceStorage {
  /** Bytes of the temporary files and of the media folders. */
  measure(): Promise<number>;
  /** Bytes of the media files per chat; files without a chat under null. */
  bytesByChat(): Promise<ReadonlyMap<string | null, number>>;
  /** Deletes the temporary files nothing still needs, the media folders and the downloads list. */
  clearAll(): Promise<void>;
  /** Deletes one chat's media, or with null the media without a chat. */
  clearChat(chatId: string | null): Promise<void>;
  /** Deletes media files not used within `durationMs`. */
  purgeOlderThan(durationMs: number): Promise<void>;
}

/** The pages the screen pushes. */
export interface StorageSettingsPages {
  /**
   * May be left out; the proxy row then shows its value without a chevron or a tap.
   */
  readonly proxy?: () => Page;
  readonly powerSaving: () => Page;
  readonly network: (network: AutoDownloadNetwork) => Page;
}

/** A connection's row: the kinds that load by themselves there. */
export function downloadSummary(settings: Pick<AppSettings, 'autoDownloadRule'>, network: AutoDownloadNetwork): string {
  // Labels keep the order of `mediaKindOptions`, not the order of switching on. Only a partial
  // selection is spelled out: none and all have their own wording, so with two kinds on out of
  // more the result is their two labels joined by a comma.
  const on = mediaKindOptions.filter((k) => settings.autoDownloadRule(network, k.key)).map((k) => k.label);
  if (on.length === 0) return 'Nothing loads by itself';
  if (on.length === mediaKindOptions.length) return 'Everything';
  return on.join(', ');
}

/**
 * Gives undefined for a key that is not among the options, so callers add their own fallback,
 * either an empty value or the raw key.
 */
const labelOf = <K extends string>(options: readonly { key: K; label: string }[], key: string) =>
  options.find((o) => o.key === key)?.label;

/** Asks before clearing; true only for the action button, which carries `confirmKey`. */
function confirmClear(
  sheets: ReturnType<typeof useAppSheets>,
  title: string,
  message: string,
  confirmKey: string,
  confirmLabel = 'Clear',
): Promise<boolean> {
  // The result is only the answer. Callers await it and do the clearing themselves, so a dismissed
  // dialog leaves everything as it was.
  return showConfirmDialog(sheets, {
    title,
    message,
    confirmLabel,
    confirmKey,
    destructive: true,
    // Nothing to run inside the dialog, because the work starts in the caller after the promise
    // gives true.
    action: async () => {},
  });
}

/** One radio sheet: a bold heading and a row per choice, the current one marked. */
function chooseIn<T>(
  sheets: ReturnType<typeof useAppSheets>,
  heading: string,
  choices: readonly { value: T; label: string }[],
  current: T,
  dataKey: string,
): Promise<T | undefined> {
  // Tapping a row closes the sheet with that row's value, even when it is the current one.
  // Undefined therefore means that no choice was made, and callers must test for exactly that,
  // since 0 is a possible value. If `current` equals none of the choices, no row is marked.
  return showAppSheet<T>(sheets, (close) => (
    <Box data-key={dataKey} sx={{ pb: 1 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>{heading}</Typography>
      <Box role="radiogroup" aria-label={heading}>
        {choices.map((c) => (
          <SettingsChoiceRow
            key={String(c.value)}
            label={c.label}
            selected={c.value === current}
            onTap={() => close(c.value)}
          />
        ))}
      </Box>
    </Box>
  ));
}

/** How much room the application takes here, clearing it, keeping media, automatic download, proxy and power. */
export function StorageSettingsScreen({ storage, pages }: { storage: DeviceStorage; pages: StorageSettingsPages }) {
  const { chats } = useAppScope();
  const settings = useSettings();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  // Read after each wait that is followed by a state change, because the user can leave the screen
  // while a dialog, a deletion or a count is still pending.
  const shown = useStillShown();
  // Null means a count is under way: the cache row is then busy and has no tap. Zero is a finished
  // count with nothing to clear.
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  // True only while the whole cache is being cleared; the cache row and the chat rows lose their
  // taps for that time.
  const [busy, setBusy] = useState(false);
  // Null only until the first count ends. Later counts leave the previous list on screen until the
  // new one replaces it.
  const [byChat, setByChat] = useState<ReadonlyMap<string | null, number> | null>(null);
  // How many clears of the whole cache ended, counted again: the list says so to those who wait for one.
  const [cleared, setCleared] = useState(0);

  // Reads the total and then the sizes per chat. Every clearing path ends here, so the numbers
  // come from the storage again instead of being subtracted by hand.
  const measure = useCallback(async () => {
    try {
      const total = await storage.measure();
      if (!shown.current) return;
      const sizes = await storage.bytesByChat();
      if (!shown.current) return;
      // Set only after both reads succeeded, so a failure of the second one cannot leave a new
      // total beside an old list.
      setCacheSize(total);
      setByChat(sizes);
    } catch {
      if (!shown.current) return;
      // A failed count must still replace null, or the rows would stay busy. With zero and an
      // empty map the cache row shows no tap and the list shows its empty row.
      setCacheSize(0);
      setByChat(new Map());
    }
  }, [storage, shown]);

  // Counts on the first showing and again whenever a different `storage` object is passed, so a
  // caller should keep the same object between renders.
  useEffect(() => {
    void measure();
  }, [measure]);

  // Confirms, clears and counts again. The size in the question is the one last measured, taken
  // before the dialog opens.
  const clearAll = async () => {
    const freeing = formatBytes(cacheSize ?? 0);
    const sure = await confirmClear(
      sheets,
      'Clear cache?',
      `Downloaded photos, videos, voice messages and files, and the Downloads list, will be removed from this device, freeing about ${freeing}. Nothing is deleted from your chats, photos you sent stay in your gallery, and media downloads again when opened.`,
      'clear-cache-confirm',
    );
    // Leaving the screen while the dialog is open counts as a no: nothing is deleted.
    if (!sure || !shown.current) return;
    setBusy(true);
    try {
      await storage.clearAll();
    } finally {
      // The steps in this block run whether the deletion succeeded or failed, so the taps come
      // back and the sizes reflect what is really left on the device.
      if (shown.current) setBusy(false);
      await measure();
      // Raised after the new count, so whoever watches `data-cleared` finds the new sizes already
      // set. The updater form adds to the latest number, not to the one seen when the clear began.
      if (shown.current) setCleared((n) => n + 1);
    }
  };

  // `name` and `bytes` only word the question; the deletion goes by `chatId`, where null stands
  // for the media without a chat.
  const clearChat = async (chatId: string | null, name: string, bytes: number) => {
    const sure = await confirmClear(
      sheets,
      `Clear ${name}?`,
      `Its photos, videos and files will be removed from this device, freeing ${formatBytes(bytes)}. They stay in the chat and download again when opened.`,
      'clear-chat-media',
    );
    if (!sure || !shown.current) return;
    // Puts the cache row into its busy state, which also takes away its tap, so clearing
    // everything cannot be started from there until the count below is done.
    setCacheSize(null);
    // A failure is swallowed so that the count still runs; the chat then simply keeps its row with
    // whatever bytes remain.
    await storage.clearChat(chatId).catch(() => undefined);
    await measure();
  };

  // Saves the chosen period and applies it at once, so media already past the limit goes now.
  const chooseKeepMedia = async () => {
    const key = await chooseIn<KeepMedia>(
      sheets,
      'Keep media on this device',
      keepMediaOptions.map((o) => ({ value: o.key, label: o.label })),
      settings.keepMedia,
      'keep-media-sheet',
    );
    // Undefined means the sheet closed without a choice, and the stored period stays.
    if (key === undefined || !shown.current) return;
    await settings.setKeepMedia(key);
    // Looks up the period from the settings after the save, so the purge follows the value in
    // force. Null means there is no time limit and nothing to purge.
    const seconds = keepMediaSeconds(settings.keepMedia);
    if (seconds === null || !shown.current) return;
    setCacheSize(null);
    // The settings speak in seconds and the storage in milliseconds: a period of 604800 seconds,
    // seven days, is passed as 604800000. A failed purge is ignored and the count still runs.
    await storage.purgeOlderThan(seconds * 1000).catch(() => undefined);
    await measure();
  };

  const resetTraffic = async () => {
    const sure = await confirmClear(
      sheets,
      'Reset data used?',
      'The download and upload counters go back to zero. No files are removed, so this frees no space.',
      'reset-traffic-confirm',
      'Reset',
    );
    // Needs no check that the screen is still shown, since it touches only the settings and no
    // state of this component.
    if (sure) await settings.resetTraffic();
  };

  const resetDownloads = async () => {
    await settings.resetAutoDownloadRules();
    // The rules are reset either way; only the message depends on the screen still being there.
    if (shown.current) snackBars.show('Auto-download is back to the defaults.', { durationMs: 4000 });
  };

  // Returns a tap handler, so the page is built when the row is tapped and not on every render.
  // Without a navigator the tap does nothing and no page is built.
  const push = (page: () => Page) => () => void navigator?.push(page());
  // Either counter above zero is enough to offer the reset.
  const traffic = settings.bytesDownloaded > 0 || settings.bytesUploaded > 0;
  const current = settings.autoDownloadNetwork;
  const proxy = settings.proxy;
  const chatRows = () => {
    if (byChat === null) return [<SettingsRow key="counting" title="Counting…" busy dataKey="storage-counting" />];
    // Spreading the map makes a new array, so sorting leaves the state untouched. Chats with no
    // bytes are dropped and the largest comes first: sizes of 4096, 0 and 9000 give two rows, 9000
    // and then 4096.
    const entries = [...byChat].filter(([, bytes]) => bytes > 0).sort((a, b) => b[1] - a[1]);
    if (entries.length === 0) {
      return [
        <SettingsRow key="none" icon={<InboxOutlined />} title="No media kept on this device" dataKey="storage-none" />,
      ];
    }
    return entries.map(([chatId, bytes]) => {
      // Media can outlast what the store knows about its chat, so an id that is not found still
      // gets a row, named "Chat", and can be cleared.
      const name = chatId === null ? 'Other media' : (chats.chatById(chatId)?.title ?? 'Chat');
      return (
        <SettingsRow
          key={chatId ?? 'null'}
          dataKey={`storage-chat-${chatId ?? 'null'}`}
          icon={chatId === null ? <PermMediaOutlined /> : <ChatBubbleOutlineOutlined />}
          title={name}
          value={formatBytes(bytes)}
          {...(busy ? {} : { onTap: () => void clearChat(chatId, name, bytes) })}
        />
      );
    });
  };

  // Rows that cannot be used get no `onTap` at all, which is why the props are spread in
  // conditionally. The cache row has three forms: busy without a value while the size is null, a
  // value without a tap at zero or during a full clear, and a value with a tap otherwise.
  return (
    <PageScaffold title="Data and Storage" dataKey="storage-settings">
      <Box data-key="storage-sections" data-cleared={cleared}>
        <SettingsSection
          title="Disk and network usage"
          footer="Data used counts media downloaded and sent on this device, and is never sent anywhere. Clearing the cache removes local copies only — nothing is deleted from your chats, and photos you sent stay in your gallery. Cleared media downloads again when opened."
        >
          <SettingsRow
            icon={<StorageOutlined />}
            title="Cache"
            subtitle="Downloaded photos, videos and files kept on this device"
            dataKey="storage-cache"
            busy={cacheSize === null}
            {...(cacheSize !== null ? { value: formatBytes(cacheSize) } : {})}
            {...(cacheSize !== null && cacheSize > 0 && !busy ? { onTap: () => void clearAll() } : {})}
          />
          <SettingsRow
            icon={<ImportExport />}
            title="Data used"
            subtitle={`${formatBytes(settings.bytesDownloaded)} down · ${formatBytes(settings.bytesUploaded)} up`}
            dataKey="storage-traffic"
            {...(traffic ? { value: 'Reset', onTap: () => void resetTraffic() } : {})}
          />
        </SettingsSection>
        <SettingsSection
          title="Keep media"
          footer="Photos, videos and files not opened for this long are removed from this device. They stay in your chats and download again when opened."
        >
          <SettingsRow
            icon={<TimerOutlined />}
            title="Keep media"
            dataKey="storage-keep-media"
            value={labelOf(keepMediaOptions, settings.keepMedia) ?? ''}
            onTap={() => void chooseKeepMedia()}
          />
        </SettingsSection>
        <SettingsSection title="Storage by chat" footer="Tap a chat to remove its media from this device.">
          {chatRows()}
        </SettingsSection>
        <SettingsSection
          title="Automatic media download"
          footer={`What loads by itself, per connection. Anything switched off still arrives — it waits for a tap. You are on ${labelOf(networkOptions, current) ?? current} now.`}
        >
          {networkOptions.map((n) => (
            <SettingsRow
              key={n.key}
              dataKey={`storage-network-${n.key}`}
              icon={n.key === 'wifi' ? <Wifi /> : <SignalCellularAlt />}
              iconColor={n.key === current ? '#3F51B5' : '#607D8B'}
              title={n.label}
              subtitle={downloadSummary(settings, n.key)}
              {...(n.key === current ? { value: 'In use' } : {})}
              showChevron
              onTap={push(() => pages.network(n.key))}
            />
          ))}
          <SettingsRow
            icon={<RestartAlt />}
            title="Reset auto-download settings"
            dataKey="storage-reset-downloads"
            subtitle={
              settings.autoDownloadCustomised
                ? 'Photos everywhere, video and files on Wi-Fi'
                : 'Already on the defaults'
            }
            {...(settings.autoDownloadCustomised ? { onTap: () => void resetDownloads() } : {})}
          />
        </SettingsSection>
        <SettingsSection title="Network">
          <SettingsRow
            icon={<VpnLockOutlined />}
            title="Proxy"
            subtitle="SOCKS5 or HTTP"
            dataKey="storage-proxy"
            value={connectionSummary(proxy)}
            {...(pages.proxy ? { showChevron: true, onTap: push(pages.proxy) } : {})}
          />
        </SettingsSection>
        <SettingsSection title="Power">
          <SettingsRow
            icon={<BatterySaverOutlined />}
            title="Power saving"
            subtitle="No screen animations, and media never loads by itself"
            dataKey="storage-power-saving"
            value={labelOf(powerSavingOptions, settings.powerSavingMode) ?? ''}
            showChevron
            onTap={push(pages.powerSaving)}
          />
        </SettingsSection>
      </Box>
      <Box sx={{ height: 32 }} />
    </PageScaffold>
  );
}

/** What loads by itself on one connection, with the largest size of each kind. */
export function NetworkDownloadScreen({ network }: { network: AutoDownloadNetwork }) {
  const settings = useSettings();
  const sheets = useAppSheets();
  // Falls back to the raw key, so the title and the sheet heading are not left blank.
  const label = labelOf(networkOptions, network) ?? network;

  // Opens from a kind's "Up to" row and saves the chosen size for this network and kind only.
  const chooseCap = async (kind: AutoDownloadKind, kindLabel: string) => {
    const cap = await chooseIn<number>(
      sheets,
      `Largest ${kindLabel.toLowerCase()} to load by itself on ${label}`,
      autoDownloadCapChoices.map((bytes) => ({ value: bytes, label: formatBytes(bytes) })),
      settings.autoDownloadCap(network, kind) ?? 0,
      'download-cap-sheet',
    );
    // Compared with undefined instead of tested for truth, so that a cap of 0 would be saved like
    // any other choice.
    if (cap !== undefined) await settings.setAutoDownloadCap(network, kind, cap);
  };

  return (
    <PageScaffold title={label} dataKey={`network-download-${network}`}>
      <SettingsSection
        title="Load by itself"
        footer="Anything switched off still arrives — it waits for a tap. Power saving overrides video wherever it is set."
      >
        {mediaKindOptions.flatMap((k) => {
          const on = settings.autoDownloadRule(network, k.key);
          // Null means the kind has no size limit to choose here, so it gets a switch and nothing
          // more.
          const cap = settings.autoDownloadCap(network, k.key);
          const rows = [
            <SettingsSwitchRow
              key={k.key}
              title={k.label}
              dataKey={`download-${k.key}`}
              value={on}
              onChange={(value) => void settings.setAutoDownloadRule(network, k.key, value)}
            />,
          ];
          // The size row exists only while the kind is switched on, because a limit has no effect
          // on something that waits for a tap anyway. `flatMap` then joins the one or two rows of
          // each kind into a single list.
          if (on && cap !== null) {
            rows.push(
              <SettingsRow
                key={`${k.key}-cap`}
                title="Up to"
                subtitle={`Larger ${k.label.toLowerCase()} wait for a tap`}
                dataKey={`download-cap-${k.key}`}
                value={formatBytes(cap)}
                onTap={() => void chooseCap(k.key, k.label)}
              />,
            );
          }
          return rows;
        })}
      </SettingsSection>
    </PageScaffold>
  );
}

/** The proxy row's value: the server in use, or "Off". */
export function connectionSummary(proxy: Pick<ProxyConfig, 'enabled' | 'host' | 'port'> | null): string {
  // A proxy that is filled in but disabled also reads "Off". An enabled one with host "proxy" and
  // port 1080 reads "proxy:1080".
  return proxy === null || !proxy.enabled ? 'Off' : `${proxy.host}:${proxy.port}`;
}

/** The footer of the power saving modes: the battery now and whether power saving holds. */
export function powerFooter(level: number | null, saving: boolean): string {
  // Only null counts as unreported, so an empty battery still reads as 0%. A level of 15 with
  // `saving` true gives "Battery is at 15% right now, and power saving is on."
  return level === null
    ? 'This device does not report a battery level, so the automatic setting has nothing to watch.'
    : `Battery is at ${level}% right now, and power saving is ${saving ? 'on' : 'off'}.`;
}

/** When the application holds back what it does on its own, and what that is. */
export function PowerSavingScreen() {
  const settings = useSettings();
  const level = settings.batteryLevel;
  // Whether power saving holds at this moment, as opposed to `powerSavingMode`, which is the
  // user's choice. The rows under "What it does" follow this one.
  const saving = settings.powerSaving;
  const footer = powerFooter(level, saving);
  const paused = 'Paused while power saving is on';
  // The automatic mode has no tap without a battery level, and the thresholds appear only while
  // that mode is chosen. During power saving the autoplay switches show off and cannot be changed,
  // but the stored preferences are not written, so they show again once it ends. Animations can
  // read "On" without power saving, through their own setting.
  return (
    <PageScaffold title="Power saving" dataKey="power-saving">
      <SettingsSection title="When to hold back" footer={footer} radioGroup>
        {powerSavingOptions.map((o) => (
          <SettingsChoiceRow
            key={o.key}
            label={o.label}
            {...(o.description ? { description: o.description } : {})}
            dataKey={`power-mode-${o.key}`}
            selected={settings.powerSavingMode === o.key}
            {...(o.key === 'auto' && level === null ? {} : { onTap: () => void settings.setPowerSavingMode(o.key) })}
          />
        ))}
      </SettingsSection>
      {settings.powerSavingMode === 'auto' && (
        <SettingsSection title="Turn on below" radioGroup>
          {powerSavingThresholds.map((percent) => (
            <SettingsChoiceRow
              key={percent}
              label={`${percent}%`}
              dataKey={`power-threshold-${percent}`}
              selected={settings.powerSavingThreshold === percent}
              onTap={() => void settings.setPowerSavingThreshold(percent)}
            />
          ))}
        </SettingsSection>
      )}
      <SettingsSection
        title="What it does"
        footer="These are the expensive things the app does on its own. It cannot slow the processor down or change what the system does — a setting that claimed to would be claiming something it has no way to deliver."
      >
        <SettingsRow
          icon={<Animation />}
          title="Screens change without sliding"
          subtitle="Also switchable on its own, in Chat Settings"
          dataKey="power-animations"
          value={settings.reduceAnimations || saving ? 'On' : 'Off'}
        />
        <SettingsRow
          icon={<DownloadOutlined />}
          title="Video and files wait to be tapped"
          subtitle="Photos still load as usual"
          dataKey="power-downloads"
          value={saving ? 'On' : 'Off'}
        />
        <SettingsSwitchRow
          title="Autoplay videos"
          subtitle={
            saving ? paused : 'Silently, when one scrolls into view, on networks where video downloads by itself'
          }
          dataKey="power-autoplay-videos"
          value={!saving && settings.autoplayVideos}
          {...(saving ? {} : { onChange: (on: boolean) => void settings.setAutoplayVideos(on) })}
        />
        <SettingsSwitchRow
          title="Autoplay GIFs"
          subtitle={saving ? paused : 'Off shows a still until you tap it'}
          dataKey="power-autoplay-gifs"
          value={!saving && settings.autoplayGifs}
          {...(saving ? {} : { onChange: (on: boolean) => void settings.setAutoplayGifs(on) })}
        />
      </SettingsSection>
      <Box sx={{ height: 32 }} />
    </PageScaffold>
  );
}
