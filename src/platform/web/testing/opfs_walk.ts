import { contains } from '../../testing/contract/sql_contract';

/** Every file of the origin's private file system whose bytes hold `marker`, by path. Used by tests only. */
export async function opfsFilesHolding(marker: string): Promise<string[]> {
  const needle = new TextEncoder().encode(marker);
  const found: string[] = [];
  await walk(await navigator.storage.getDirectory(), '', (path, bytes) => {
    if (contains(bytes, needle)) found.push(path);
  });
  return found;
}

async function walk(
  dir: FileSystemDirectoryHandle,
  path: string,
  visit: (path: string, bytes: Uint8Array) => void,
): Promise<void> {
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`, visit);
    else
      visit(`${path}${name}`, new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
  }
}
