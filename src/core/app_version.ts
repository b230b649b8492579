import type { PackageInfoSource } from '../platform/package_info';

/** The platform word of the client label; the web build names itself "Web". */
export const kClientPlatform = 'Web';

/**
 * "Quillmer Web 2.4.1 (118)"; the build number is left out when it is empty or
 * repeats the version.
 */
export function clientLabel(versionName: string, buildNumber: string): string {
  const build = buildNumber !== '' && buildNumber !== versionName ? ` (${buildNumber})` : '';
  return `Quillmer ${kClientPlatform} ${versionName}${build}`;
}

const labels = new WeakMap<PackageInfoSource, Promise<string>>();

/**
 * The client label of this application. The version is read from the source
 * once; every later call with the same source answers the same promise.
 */
export function appVersionLabel(source: PackageInfoSource): Promise<string> {
  let label = labels.get(source);
  if (label === undefined) {
    label = source.read().then((info) => clientLabel(info.versionName, info.buildNumber));
    labels.set(source, label);
  }
  return label;
}
