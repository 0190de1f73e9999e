// The app's own version name and build number, fixed when it is built.
export interface VersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export async function getVersionInfo(): Promise<VersionInfo> {
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}
