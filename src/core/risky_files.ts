/**
 * Whether opening a file could run code or install software, and the question
 * asked before such a file is opened with the system's application.
 */

/** Extensions of files that can run code or install software. */
export const kRiskyExtensions: ReadonlySet<string> = new Set([
  'exe',
  'com',
  'scr',
  'pif',
  'bat',
  'cmd',
  'msi',
  'msp',
  'msix',
  'msixbundle',
  'appx',
  'appxbundle',
  'appinstaller',
  'ps1',
  'psm1',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'hta',
  'cpl',
  'lnk',
  'url',
  'reg',
  'scf',
  'inf',
  'application',
  'gadget',
  'jar',
  'chm',
  'msc',
  'iso',
  'img',
  'vhd',
  'vhdx',
  'app',
  'command',
  'terminal',
  'tool',
  'pkg',
  'mpkg',
  'workflow',
  'sh',
  'run',
  'desktop',
  'appimage',
  'apk',
  'xapk',
  'apks',
]);

export const kRiskyOpenTitle = 'Open this file?';
export const kRiskyOpenWarning =
  '\n\nThis file can run programs or install apps on this device. Open it only if you trust whoever sent it.';

/** The part of a path after its last "/" or "\". */
export function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** True when the file's extension (after the last dot, trimmed, any case) is a risky one; ".exe" counts. */
export function isRiskyToOpen(path: string): boolean {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return kRiskyExtensions.has(
    name
      .slice(dot + 1)
      .trim()
      .toLowerCase(),
  );
}

/** Shows the warning for `fileName` and answers true only when the person chose "Open". */
export type RiskyOpenPrompt = (fileName: string) => Promise<boolean>;

/**
 * Answers true at once for a harmless file; for a risky one (by its path or its
 * given name) asks first. Callers open the file only on true.
 */
export async function confirmRiskyOpen(
  prompt: RiskyOpenPrompt,
  path: string,
  fileName: string | null,
): Promise<boolean> {
  if (!isRiskyToOpen(path) && (fileName === null || !isRiskyToOpen(fileName))) return true;
  return prompt(fileName ?? baseName(path));
}
