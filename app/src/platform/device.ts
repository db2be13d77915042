import { Device } from '@capacitor/device';

/** The device's identifier and model, read once at start; the request headers carry them. */
let identity = { id: '', model: '' };

export async function loadDevice(): Promise<void> {
  try {
    const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    identity = { id: identifier, model: info.model };
  } catch {
    // Headers then carry empty texts; nothing else depends on them.
  }
}

export const deviceId = (): string => identity.id;
export const deviceModel = (): string => identity.model;

/** Apple devices ask the update check for their own builds. */
export function isApple(): boolean {
  return /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);
}
