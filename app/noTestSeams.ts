import type { Plugin } from 'vite';

/** Names that only test and development builds may hold (see src/platform/seams.ts). */
const SEAM_NAMES = ['__scriptedOpenUrl', '__scriptedContacts', '__openedUrls'];

/** Fails a production build whose JavaScript still holds a test seam. */
export function noTestSeams(): Plugin {
  let production = false;
  return {
    name: 'no-test-seams',
    apply: 'build',
    configResolved(config) {
      production = config.mode === 'production';
    },
    generateBundle(_options, bundle) {
      if (!production) return;
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const found = SEAM_NAMES.filter((name) => item.code.includes(name));
        if (found.length > 0) this.error(`${item.fileName} holds test seams (${found.join(', ')}) in a production build`);
      }
    },
  };
}
