/*
 * Checks the lines of text the device settings show for volume, proxy, downloads and battery, and
 * how the proxy form becomes a setting. The functions are called directly with plain values, so
 * nothing is mounted or stored.
 */
import { describe, expect, it } from 'vitest';
import type { AutoDownloadKind, AutoDownloadNetwork } from '../../services/settings/setting_options';
import { volumeLabel } from './notification_settings_screen';
import { checkStatus, draftOf } from './proxy_screen';
import { connectionSummary, downloadSummary, powerFooter } from './storage_settings_screen';

describe('the device settings’ texts', () => {
  it.each([
    [1, '100%'],
    [0.35, '35%'],
    [0.05, '5%'],
    [0, '0%'],
  ])('volume %s reads %s', (volume, label) => expect(volumeLabel(volume)).toBe(label));

  // Null stands for a check that got no answer; a reply with an error status still proves the
  // server was reached, so it reads differently.
  it.each([
    [{ status: 200, ms: 84 }, 'Connected — 84ms.'],
    [{ status: 503, ms: 12 }, 'The server answered with 503.'],
    [null, "Couldn't reach Quillmer."],
  ])('a check of %o reads %s', (result, line) => expect(checkStatus(result)).toBe(line));

  it('summarises what loads by itself on a connection', () => {
    const rules = (on: Partial<Record<AutoDownloadKind, boolean>>) => ({
      // Kinds left out count as off, and the network is ignored, so only the kinds named decide
      // the text.
      autoDownloadRule: (_network: AutoDownloadNetwork, kind: AutoDownloadKind) => on[kind] ?? false,
    });
    expect(downloadSummary(rules({ photos: true, video: true, files: true }), 'wifi')).toBe('Everything');
    expect(downloadSummary(rules({ photos: true }), 'mobile')).toBe('Photos');
    expect(downloadSummary(rules({ photos: true, files: true }), 'mobile')).toBe('Photos, Files');
    expect(downloadSummary(rules({}), 'mobile')).toBe('Nothing loads by itself');
  });

  // A proxy that is filled in but switched off reads the same as none.
  it.each([
    [null, 'Off'],
    [{ enabled: false, host: 'proxy.local', port: 1080 }, 'Off'],
    [{ enabled: true, host: 'proxy.local', port: 1080 }, 'proxy.local:1080'],
  ])('the proxy %o reads %s', (proxy, value) => expect(connectionSummary(proxy)).toBe(value));

  // Without a level the footer leaves out the power saving state, even though it is on here.
  it.each([
    [10, true, 'Battery is at 10% right now, and power saving is on.'],
    [80, false, 'Battery is at 80% right now, and power saving is off.'],
    [null, true, 'This device does not report a battery level, so the automatic setting has nothing to watch.'],
  ])('a battery at %s with power saving %s reads the footer %s', (level, saving, footer) =>
    expect(powerFooter(level, saving)).toBe(footer),
  );

  it('builds the proxy setting from the form: the username trimmed, the password as typed, a bad port as 0', () => {
    const draft = draftOf(
      { type: 'http', server: ' proxy.local ', port: 'abc', username: ' ann ', password: ' s3 ' },
      true,
    );
    expect(draft.toJson()).toEqual({
      enabled: true,
      type: 'http',
      host: 'proxy.local',
      port: 0,
      username: 'ann',
      password: ' s3 ',
    });
    // 'abc' became port 0, which lies outside the range, so the draft can be built and still
    // report what is wrong.
    expect(draft.problem).toBe('The port is a number from 1 to 65535.');
  });
});
