/** The installed application's version, as the platform reports it. */
export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Where the version comes from: the build in the browser, fixed values in tests. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/**
 * A version fixed when the source is made. The web build knows its version at
 * build time, so this one class serves the application and the tests alike.
 */
export class FixedPackageInfo implements PackageInfoSource {
  reads = 0;
  constructor(private readonly info: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    this.reads++;
    return this.info;
  }
}
