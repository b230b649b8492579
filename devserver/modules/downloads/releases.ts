import { createHash } from 'node:crypto';
import { StateKey } from '../../registry';

/** One web build offered by the update manifest, with the package served for it. */
export interface Release {
  readonly version: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The digest listed in the manifest; by default the package's own. Null lists none. */
  readonly sha256?: string | null;
  /** Listed in the manifest; by default the package's length. Null lists none. */
  readonly size?: number | null;
}

/**
 * The update manifest "/downloads/version.json" and its packages. Tests reach
 * the state through `registry.get(DOWNLOADS)` to publish a release,
 * answer with another status, or send corrupted bytes.
 */
export class DownloadsState {
  /** Nothing is newer than a development build, so `npm start` offers no update. */
  release: Release = {
    version: '0.0.0',
    fileName: 'quillmer-web.zip',
    bytes: samplePackage(64 * 1024),
  };
  /** A status other than 200 for the manifest, or a body to send in place of the manifest. */
  manifestStatus = 200;
  manifestBody: string | null = null;
  /** How many coming package downloads get one byte flipped. */
  corruptDownloads = 0;
  /** The request paths and queries of package downloads, in order. */
  readonly downloads: string[] = [];

  manifest(origin: string): unknown {
    const { release } = this;
    const digest = release.sha256 === undefined ? sha256Hex(release.bytes) : release.sha256;
    const size = release.size === undefined ? release.bytes.length : release.size;
    return {
      web: {
        version: release.version,
        url: `${origin}/downloads/${encodeURIComponent(release.fileName)}`,
        ...(digest === null ? {} : { sha256: digest }),
        ...(size === null ? {} : { size }),
      },
    };
  }
}

export const DOWNLOADS = new StateKey<DownloadsState>('downloads');

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Deterministic bytes standing in for a package. */
export function samplePackage(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 0x2545f491;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}
