/** What the platform tells about the installed app; a field it cannot read is null. */
export interface PackageInfoFields {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  buildNumber: string | null;
  buildSignature: string | null;
  installerStore: string | null;
  installTime: Date | null;
  updateTime: Date | null;
}

export interface PackageInfo {
  read(): Promise<PackageInfoFields>;
}
