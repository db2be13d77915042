import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colours of the two bar styles: a white bar, and a bar in the brand colour. */
export const STATUS_BAR_COLORS = { light: '#ffffff', dark: '#1677ff' } as const;

/**
 * Sets the status bar style: 'light' is a white bar with dark icons (the sign-in screen), 'dark' a bar
 * in the brand colour with light icons. On a phone the native bar changes; in a browser only the page's
 * theme-color, which the browser uses for its own bar. Never throws.
 */
export function setStatusBar(mode: 'light' | 'dark', color: string = STATUS_BAR_COLORS[mode]): void {
  if (Capacitor.isNativePlatform()) {
    // The plugin names a style by its text colour: Dark is dark text for a light bar.
    StatusBar.setStyle({ style: mode === 'light' ? Style.Dark : Style.Light }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') StatusBar.setBackgroundColor({ color }).catch(() => undefined);
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
