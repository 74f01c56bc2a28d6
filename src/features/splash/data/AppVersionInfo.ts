import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { readInt } from '@/core/utils/json';
import { version as bundleVersion } from '../../../../package.json';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

export type AppVersionInfo = { versionName: string; buildNumber: string };

/** The installed version name and build number: the shell's on a device, the bundle's in a browser. */
export async function readAppVersionInfo(): Promise<AppVersionInfo> {
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    } catch {
      // fall through to the bundle's own values
    }
  }
  return { versionName: bundleVersion, buildNumber: env.VITE_APP_VERSION_CODE?.trim() || '1' };
}

/** A build number counts only when it is a whole number. */
export function parseBuildNumber(text: string): number | null {
  return readInt(text);
}
