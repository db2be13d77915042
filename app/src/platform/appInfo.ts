import { App } from '@capacitor/app';

/**
 * The installed app's version text: what the native shell reports in a native build, `built` (the
 * version this code was built as) in a browser, where the platform has no app info to give.
 */
export async function installedVersion(built: string): Promise<string> {
  try {
    return (await App.getInfo()).version;
  } catch {
    return built;
  }
}
