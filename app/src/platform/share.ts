import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a text file to the phone: the native share sheet in a native build; in a browser, its share
 * sheet when it can share files, else a download. The browser refuses to share once the tap that asked
 * is too long ago (the export may have taken a while to arrive); the file is then downloaded instead.
 */
export async function shareFile(name: string, text: string, type = 'text/csv'): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareNative(name, text);
  const file = new File([text], name, { type: `${type};charset=utf-8` });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the browser has started reading it by now; the address is only kept for a slow phone
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNative(name: string, text: string): Promise<ShareOutcome> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: name, files: [written.uri] });
    return 'shared';
  } catch {
    // the plugin rejects when the user closes the sheet without choosing
    return 'cancelled';
  }
}
