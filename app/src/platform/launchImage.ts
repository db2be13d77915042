import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export const LAUNCH_FADE_MS = 300;

let closing: Promise<void> | undefined;

/**
 * Closes the launch image `delayMs` from now; it stays up until then. Native: hides the splash screen.
 * Browser: fades out and removes the element `#launch` of the page. Later calls share the first one;
 * the promise resolves once the image is gone and never rejects.
 */
export function closeLaunchImage(delayMs = 0): Promise<void> {
  closing ??= new Promise<void>((resolve) => {
    setTimeout(() => {
      if (Capacitor.isNativePlatform()) {
        SplashScreen.hide({ fadeOutDuration: LAUNCH_FADE_MS })
          .catch(() => undefined)
          .then(() => resolve());
        return;
      }
      const launch = document.getElementById('launch');
      if (!launch) return resolve();
      launch.style.transition = `opacity ${LAUNCH_FADE_MS}ms ease-out`;
      launch.style.opacity = '0';
      launch.style.pointerEvents = 'none';
      setTimeout(() => {
        launch.remove();
        resolve();
      }, LAUNCH_FADE_MS);
    }, delayMs);
  });
  return closing;
}
