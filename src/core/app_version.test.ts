/*
 * Pins the text of the client label, with and without a build number, and the sharing of one
 * version read among callers.
 */
import { describe, expect, it } from 'vitest';
import { FixedPackageInfo } from '../platform/package_info';
import { appVersionLabel, clientLabel } from './app_version';

describe('clientLabel', () => {
  it.each([
    ['2.4.1', '118', 'Quillmer Web 2.4.1 (118)'],
    ['2.4.1', '', 'Quillmer Web 2.4.1'],
    ['2.4.1', '2.4.1', 'Quillmer Web 2.4.1'],
  ])('version %s build %j reads %s', (version, build, label) => expect(clientLabel(version, build)).toBe(label));
});

describe('appVersionLabel', () => {
  it('reads the version once and answers the same promise afterwards', async () => {
    const source = new FixedPackageInfo({ versionName: '0.1.0', buildNumber: '7' });
    const first = appVersionLabel(source);
    // `toBe` compares identity, so a second promise resolving to the same text would fail here.
    expect(appVersionLabel(source)).toBe(first);
    expect(await first).toBe('Quillmer Web 0.1.0 (7)');
    expect(source.reads).toBe(1);
  });
});
