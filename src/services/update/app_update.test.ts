/*
 * Runs the updater over real HTTP against a dev server, with a temporary folder on disk and a
 * reloader that only counts. The server lives for the whole run, and its mutable download state is
 * shared by the tests, so it is reset before each one. Most tests set that state first, then check
 * the manifest, download the package and look at the bytes, the requests or the error that came
 * out. Cases the server cannot produce, such as an https origin or a disk that refuses writes,
 * replace the fetch function or the file store instead. The last group drives the same steps
 * through the lazily loaded updater.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CodeLoader, CodeLoadError } from '../../core/code_loader';
import { setLogSink } from '../../core/log';
import { MemoryAppReloader } from '../../platform/memory/memory_app_reloader';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { nodeTempDirectories } from '../../platform/node/node_files';
import type { FileStore } from '../../platform/files';
import { samplePackage, sha256Hex } from '../../../devserver/routes/downloads';
import { startDevServer } from '../../../devserver/server';
import { AppUpdate, AppUpdater, downloadUri, isNewer, packageFileName } from './app_update';
import { LazyAppUpdater } from './lazy_app_updater';

// What these tests use of the devserver and its downloads module.
interface Release {
  version: string;
  fileName: string;
  bytes: Uint8Array;
  /**
   * Left out, the manifest lists the real digest; null makes it offer an update without one.
   * `size` works the same way.
   */
  sha256?: string | null;
  size?: number | null;
}
interface DownloadsState {
  release: Release;
  manifestStatus: number;
  /**
   * A string is answered as it stands; null lets the server describe `release` instead.
   */
  manifestBody: string | null;
  /**
   * How many of the next downloads arrive damaged: with 1 the first attempt fails its digest and
   * the retry passes, with 2 both fail.
   */
  corruptDownloads: number;
  /**
   * Path and query of the packages served, in order. A download answered 404 leaves no entry here.
   */
  readonly downloads: string[];
}
const PACKAGE = samplePackage(256 * 1024);
const DIGEST = sha256Hex(PACKAGE);

let server: Awaited<ReturnType<typeof startDevServer>>;
let downloads: DownloadsState;
let dirs: ReturnType<typeof nodeTempDirectories>;
let temp: FileStore;
let reloader: MemoryAppReloader;
/**
 * Log output caught during a test, so that a test can assert that a failure was raised and not
 * logged as well.
 */
const lines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  server = await startDevServer({ port: 0, log: null });
});
afterAll(() => server.close());

beforeEach(() => {
  // This is the server's own state object, so the assignments below change what it answers next.
  downloads = server.context.services.get('downloads') as DownloadsState;
  downloads.release = {
    version: '1.3.0',
    fileName: 'quillmer-web.zip',
    bytes: PACKAGE,
  };
  downloads.manifestStatus = 200;
  downloads.manifestBody = null;
  downloads.corruptDownloads = 0;
  // Emptied in place, because the server goes on appending to this same array.
  downloads.downloads.length = 0;
  dirs = nodeTempDirectories();
  temp = dirs.temp;
  reloader = new MemoryAppReloader();
  lines.length = 0;
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  rmSync(dirs.root, { recursive: true, force: true });
});

/**
 * Each call builds a new updater, but all of them share the test's `temp` and `reloader`, so one
 * may download and another install. The default installed version, 1.2.9, is older than the served
 * 1.3.0, so an update is on offer unless a test says otherwise.
 */
function updater(
  overrides: {
    installed?: string;
    now?: () => number;
    webBaseUrl?: string;
    manifestUrl?: string;
    fetch?: typeof fetch;
  } = {},
) {
  return new AppUpdater({
    fetch: overrides.fetch ?? fetch,
    webBaseUrl: overrides.webBaseUrl ?? server.url,
    ...(overrides.manifestUrl ? { manifestUrl: overrides.manifestUrl } : {}),
    currentVersion: async () => overrides.installed ?? '1.2.9',
    temp,
    reloader,
    ...(overrides.now ? { now: overrides.now } : {}),
  });
}

describe('isNewer', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would say the reverse. "1.2.3+45" and
  // "1.2.3-beta" are both cut to 1.2.3 and tie, and a tie is not newer. In "1.x.5" the unreadable
  // part counts 0, leaving 1.0.5 against 1.0.4.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.3+45', '1.2.3-beta', false],
    ['1.2.4-beta', '1.2.3+45', true],
    ['2', '1.99.99', true],
    [' 1 . 2 . 4 ', '1.2.3', true],
    ['1.x.5', '1.0.4', true],
    ['abc', '0', false],
    ['0.0.1', '0', true],
  ])('%s over %s is %s', (a, b, newer) => expect(isNewer(a, b)).toBe(newer));
});

describe('download address and file name', () => {
  const update = new AppUpdate('1.3.0', new URL('https://quillmer.example/downloads/app.zip?channel=beta'), DIGEST);

  it('names the version, keeps the query, and passes caches on a retry', () => {
    expect(downloadUri(update, 0, 1234).href).toBe('https://quillmer.example/downloads/app.zip?channel=beta&v=1.3.0');
    expect(downloadUri(update, 1, 1234).href).toBe(
      'https://quillmer.example/downloads/app.zip?channel=beta&v=1.3.0&r=1234',
    );
    // An address that already carries its own "v" keeps it; the version is only filled in where
    // there is none.
    const pinned = new AppUpdate('1.3.0', new URL('https://quillmer.example/app.zip?v=build7'));
    expect(downloadUri(pinned, 0).searchParams.get('v')).toBe('build7');
  });

  // The path is split before it is decoded, so "..%2F..%2Fetc%2Fpasswd" is one segment; decoding
  // brings its slashes back and the replacement then turns each into "_". Dots survive, which is
  // harmless to the path once no separator is left. An address without any segment falls back to a
  // fixed name.
  it.each([
    ['1.3.0', 'https://quillmer.example/downloads/app.zip', 'update-1.3.0-app.zip'],
    ['1.3.0', 'https://quillmer.example/', 'update-1.3.0-quillmer-update'],
    ['../../x', 'https://quillmer.example/a/..%2F..%2Fetc%2Fpasswd', 'update-.._.._x-.._.._etc_passwd'],
    ['1/2\\3', 'https://quillmer.example/a%5Cb%00c', 'update-1_2_3-a_b_c'],
  ])('version %s at %s is kept as %s', (version, url, name) =>
    expect(packageFileName(new AppUpdate(version, new URL(url), DIGEST))).toBe(name),
  );
});

describe('checkForUpdate', () => {
  it('offers the newer web build of the manifest', async () => {
    const update = await updater().checkForUpdate();
    expect(update).toEqual(
      new AppUpdate('1.3.0', new URL(`${server.url}/downloads/quillmer-web.zip`), DIGEST, PACKAGE.length),
    );
  });

  it('reads the manifest at the configured address', async () => {
    const asked: string[] = [];
    // Notes the address asked for, then answers with the server's usual manifest, so the
    // configured address needs no route of its own.
    const recording: typeof fetch = (input, init) => {
      asked.push(String(input));
      return fetch(`${server.url}/downloads/version.json`, init);
    };
    const update = await updater({
      manifestUrl: `${server.url}/releases/web.json`,
      fetch: recording,
    }).checkForUpdate();
    expect(asked).toEqual([`${server.url}/releases/web.json`]);
    expect(update?.version).toBe('1.3.0');
  });

  it('offers nothing for the installed version, and any listed version against "0"', async () => {
    expect(await updater({ installed: '1.3.0' }).checkForUpdate()).toBeNull();
    // The build suffix is cut before comparing, so 1.3.0+7 equals the listed 1.3.0 and nothing is
    // offered.
    expect(await updater().checkForUpdate({ installed: '1.3.0+7' })).toBeNull();
    // The version passed to the call wins over the running one: 9.9 would refuse 1.3.0, but "0"
    // accepts it.
    expect((await updater({ installed: '9.9' }).checkForUpdate({ installed: '0' }))?.version).toBe('1.3.0');
  });

  // Only the first row yields an update. The others answer null rather than raise: plain http
  // under an https origin, a host that merely starts with the origin's name, another host, a
  // relative address (it cannot be parsed without a base), a version that is a number, and a
  // missing or non-object "web" entry.
  it.each([
    // The manifest a browser reads from the product's https origin.
    [
      {
        web: {
          version: '2.0',
          url: 'https://quillmer.example/d/app.zip',
          sha256: 'AB',
          size: 10,
        },
      },
      'https://quillmer.example/d/app.zip',
    ],
    [{ web: { version: '2.0', url: 'http://quillmer.example/d/app.zip' } }, null],
    [
      {
        web: {
          version: '2.0',
          url: 'https://quillmer.example.evil.example/app.zip',
        },
      },
      null,
    ],
    [{ web: { version: '2.0', url: 'https://evil.example/app.zip' } }, null],
    [{ web: { version: '2.0', url: '/d/app.zip' } }, null],
    [{ web: { version: 2, url: 'https://quillmer.example/d/app.zip' } }, null],
    [
      {
        android: { version: '2.0', url: 'https://quillmer.example/d/app.apk' },
      },
      null,
    ],
    [{ web: 'https://quillmer.example/d/app.zip' }, null],
  ])('reads %j on an https origin as %s', async (manifest, url) => {
    downloads.manifestBody = JSON.stringify(manifest);
    // Sends the manifest request to the local server while the updater still believes in its https
    // origin, which is what the package address is judged against.
    const viaDevserver: typeof fetch = (input, init) =>
      fetch(String(input).replace('https://quillmer.example', server.url), init);
    const update = await updater({
      webBaseUrl: 'https://quillmer.example',
      fetch: viaDevserver,
    }).checkForUpdate();
    expect(update?.url.href ?? null).toBe(url);
  });

  it('keeps the digest and size only when they have the right kind', async () => {
    // The digest is not a string and the size not an integer, so both become null, yet the update
    // itself is still offered.
    downloads.manifestBody = JSON.stringify({
      web: { version: '2.0', url: `${server.url}/x.zip`, sha256: 5, size: 1.5 },
    });
    const update = await updater().checkForUpdate();
    expect(update).toEqual(new AppUpdate('2.0', new URL(`${server.url}/x.zip`), null, null));
  });

  // The last row matches a pattern because that message comes from the JavaScript engine's JSON
  // parser, not from the updater.
  it.each([
    [503, null, 'update check failed: 503'],
    [404, null, 'update check failed: 404'],
    [200, '[1, 2]', 'the update manifest is not a JSON object'],
    [200, 'not json', /JSON/],
  ])('raises for a manifest answered %i %j, and logs nothing', async (status, body, message) => {
    downloads.manifestStatus = status;
    downloads.manifestBody = body;
    await expect(updater().checkForUpdate()).rejects.toThrow(message);
    expect(lines).toEqual([]);
  });
});

describe('downloadUpdate', () => {
  // Asks the live manifest, so a test must change `downloads.release` before calling this for the
  // change to reach the update.
  async function offered(): Promise<AppUpdate> {
    const update = await updater().checkForUpdate();
    if (update === null) throw new Error('no update offered');
    return update;
  }

  it('writes the package to the temporary folder with its digest checked', async () => {
    const file = await updater().downloadUpdate(await offered(), () => {});
    expect(file).toBe('update-1.3.0-quillmer-web.zip');
    expect(await temp.readFile(file)).toEqual(PACKAGE);
    expect(downloads.downloads).toEqual(['/downloads/quillmer-web.zip?v=1.3.0']);
  });

  it('reports at the start, on the first chunk, at the end, and at most every 100 ms between', async () => {
    let clock = 0;
    const reports: Array<[number, number, number]> = [];
    // Every reading of the clock moves it 40 ms. After a report the next two chunks are 40 and 80
    // ms later and stay silent; the third, at 120 ms, is reported.
    const now = () => (clock += 40);
    await updater({ now }).downloadUpdate(await offered(), (received, total) => reports.push([received, total, clock]));
    const total = PACKAGE.length;
    expect(reports[0]).toEqual([0, total, expect.any(Number)]);
    expect(reports[1]![0]).toBeGreaterThan(0);
    expect(reports.at(-1)!.slice(0, 2)).toEqual([total, total]);
    // Starts at 2 and stops before the last report, since the first chunk and the end are reported
    // whatever time has passed.
    for (let i = 2; i < reports.length - 1; i++)
      expect(reports[i]![2] - reports[i - 1]![2]).toBeGreaterThanOrEqual(100);
    expect(reports.every(([, t]) => t === total)).toBe(true);
    expect(reports.length).toBeGreaterThanOrEqual(3);
  });

  it('counts a total of 0 for a size of 0, and the content length when no size is listed', async () => {
    const totals = async () => {
      const seen = new Set<number>();
      await updater().downloadUpdate(await offered(), (_, total) => seen.add(total));
      return [...seen];
    };
    // A listed size of 0 is kept as a value; only null falls through to the content length. The
    // set holds one entry when the total stayed the same through the whole download.
    downloads.release = { ...downloads.release, size: 0 };
    expect(await totals()).toEqual([0]);
    downloads.release = { ...downloads.release, size: null };
    expect(await totals()).toEqual([PACKAGE.length]);
  });

  it('matches a digest given in upper case', async () => {
    downloads.release = { ...downloads.release, sha256: DIGEST.toUpperCase() };
    expect(await updater().downloadUpdate(await offered(), () => {})).toBe('update-1.3.0-quillmer-web.zip');
  });

  it('tries once more past caches after a digest mismatch', async () => {
    downloads.corruptDownloads = 1;
    const file = await updater({ now: () => 1234 }).downloadUpdate(await offered(), () => {});
    // Both attempts use the same file name, so this also shows that nothing of the damaged first
    // copy remains.
    expect(await temp.readFile(file)).toEqual(PACKAGE);
    expect(downloads.downloads).toEqual([
      '/downloads/quillmer-web.zip?v=1.3.0',
      '/downloads/quillmer-web.zip?v=1.3.0&r=1234',
    ]);
  });

  it('refuses a package that fails its digest twice, and leaves no file', async () => {
    downloads.corruptDownloads = 2;
    await expect(updater().downloadUpdate(await offered(), () => {})).rejects.toThrow(
      "the download didn't match its checksum",
    );
    expect(downloads.downloads).toHaveLength(2);
    // The digest is compared after the file is closed, so the finished file has to be deleted, not
    // just aborted.
    expect(await temp.list('')).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('never turns a retry into an older version', async () => {
    const update = await offered();
    downloads.corruptDownloads = 1;
    let swapped = false;
    // While the first, corrupted, copy arrives, the manifest falls back to a version older than the installed one.
    const rollBack = (received: number, total: number) => {
      // Waits for the last byte, so the swap lands between the first transfer and the retry's new
      // manifest check.
      if (swapped || received < total) return;
      swapped = true;
      downloads.release = {
        version: '1.0.0',
        fileName: 'old.zip',
        bytes: samplePackage(100),
      };
    };
    // The retry's check finds 1.0.0, which is not newer than the installed 1.2.9, and so answers
    // null. The download then falls back to the original 1.3.0 address, which the server no longer
    // has.
    await expect(updater().downloadUpdate(update, rollBack)).rejects.toThrow('download failed: 404');
    expect(downloads.downloads).toEqual(['/downloads/quillmer-web.zip?v=1.3.0']);
    expect(await temp.list('')).toEqual([]);
  });

  it('refuses an update without a digest before downloading anything', async () => {
    downloads.release = { ...downloads.release, sha256: null };
    await expect(updater().downloadUpdate(await offered(), () => {})).rejects.toThrow('the update has no checksum');
    expect(downloads.downloads).toEqual([]);
  });

  it('stops the transfer when the package cannot be written', async () => {
    let cancelled = false;
    // This body never ends by itself, so the flag can only be set by the updater cancelling its
    // reader after the failed write.
    const endless = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(1024)),
      cancel: () => void (cancelled = true),
    });
    const full = new MemoryFileStore();
    full.openWrite = async () => ({
      write: () => Promise.reject(new Error('disk full')),
      close: async () => {},
      abort: async () => {},
    });
    const update = new AppUpdate('1.3.0', new URL(`${server.url}/downloads/quillmer-web.zip`), DIGEST);
    await expect(
      new AppUpdater({
        fetch: async () => new Response(endless, { status: 200 }),
        webBaseUrl: server.url,
        currentVersion: async () => '1.2.9',
        temp: full,
        reloader,
      }).downloadUpdate(update, () => {}),
    ).rejects.toThrow('disk full');
    expect(cancelled).toBe(true);
  });

  it('raises the status of a failed download and leaves no file', async () => {
    const update = new AppUpdate('1.3.0', new URL(`${server.url}/downloads/missing.zip`), DIGEST);
    await expect(updater().downloadUpdate(update, () => {})).rejects.toThrow('download failed: 404');
    // The file is opened before the request is sent, so even a 404 leaves something to clean up.
    expect(await temp.list('')).toEqual([]);
  });
});

describe('installUpdate', () => {
  it('drops the downloaded package and reloads onto the new version', async () => {
    const update = new AppUpdate('1.3.0', new URL(`${server.url}/downloads/quillmer-web.zip`), DIGEST);
    const file = await updater().downloadUpdate(update, () => {});
    // A different updater instance installs the file; it is found because both share `temp`.
    await updater().installUpdate(update, file);
    expect(await temp.exists(file)).toBe(false);
    expect(reloader.reloads).toBe(1);
  });
});

describe('LazyAppUpdater', () => {
  it('fetches the updater on its first check, tries again after a failed fetch, and updates through it', async () => {
    let fetches = 0;
    const code = new CodeLoader(async () => {
      // Fails the first import as a browser does when a chunk cannot be fetched; the loader must
      // not remember that failure.
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./app_update');
    });
    const options = { fetch, webBaseUrl: `${server.url}/`, currentVersion: async () => '1.2.9', temp, reloader };
    const lazy = new LazyAppUpdater(options, code);
    // The base address ends in a slash here, and the manifest address must still have just one.
    expect(lazy.manifestUrl).toBe(`${server.url}/downloads/version.json`);
    expect(await lazy.currentVersion()).toBe('1.2.9');
    // The manifest address and the current version are answered without loading the updater's
    // code.
    expect(fetches).toBe(0);

    await expect(lazy.checkForUpdate()).rejects.toBeInstanceOf(CodeLoadError);
    const update = await lazy.checkForUpdate();
    expect(update?.version).toBe('1.3.0');
    const file = await lazy.downloadUpdate(update!, () => {});
    await lazy.installUpdate(update!, file);
    expect(await temp.exists(file)).toBe(false);
    expect(reloader.reloads).toBe(1);
    // One failed fetch and one good one: the second check, the download and the install all use
    // the code loaded once.
    expect(fetches).toBe(2);
  });
});
