/*
 * Runs `OpfsFileStore` against the browser's own file system to see how it copes when folders it
 * has used vanish or come back. Two stores over one directory play the two tabs: one changes the
 * folders, and the other must notice without being told.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../files';
import { OpfsFileStore } from './opfs_files';

/**
 * Keeps folder names apart when two are made within the same millisecond; the time keeps them
 * apart between runs, as this storage outlives the page.
 */
let counter = 0;
/** Two stores of one fresh folder, as two tabs of the page have. */
async function twoTabs() {
  const name = `opfs-folders-${Date.now()}-${counter++}`;
  const root = navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(name, { create: true }));
  return [new OpfsFileStore(root), new OpfsFileStore(root)] as const;
}
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('OpfsFileStore folders', () => {
  it('a folder removed by another tab after this one used it: reads miss, writes make it again', async () => {
    const [here, there] = await twoTabs();
    await here.writeFile('cache/account/a.qme', bytes('a'));
    expect(text(await here.readFile('cache/account/a.qme'))).toBe('a');
    await there.delete('cache');
    // `here` has already used this folder, so a handle it may still hold is now dead. That must
    // surface as an ordinary miss, not as the browser's own error.
    await expect(here.readFile('cache/account/a.qme')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await here.exists('cache/account/a.qme')).toBe(false);
    expect(await here.list('cache/account')).toEqual([]);
    // The write has to make both 'cache' and 'account' again.
    await here.writeFile('cache/account/b.qme', bytes('b'));
    expect(text(await there.readFile('cache/account/b.qme'))).toBe('b');
    // Made again by the other tab: this one finds its files.
    await here.delete('cache');
    await there.writeFile('cache/account/c.qme', bytes('c'));
    expect(text(await here.readFile('cache/account/c.qme'))).toBe('c');
    expect((await here.list('cache/account')).map((e) => e.name)).toEqual(['c.qme']);
  });

  it('a missing file in a known folder is a miss, and the folder stays usable', async () => {
    const [here] = await twoTabs();
    await here.mkdir('cache/account');
    await expect(here.readFile('cache/account/none.qme')).rejects.toBeInstanceOf(FileNotFoundError);
    await here.writeFile('cache/account/a.qme', bytes('a'));
    // Nothing has made 'cache/other' yet, so the rename must create the target folder.
    await here.rename('cache/account/a.qme', 'cache/other/a.qme');
    expect(text(await here.readFile('cache/other/a.qme'))).toBe('a');
    expect(await here.exists('cache/account/a.qme')).toBe(false);
  });
});
