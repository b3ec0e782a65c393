// App package and device information.

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoService {
  packageInfo(): Promise<PackageInfo>;
  /** The "id" field of the platform's build information (sent as the "snCode" header). */
  deviceBuildId(): Promise<string>;
}
