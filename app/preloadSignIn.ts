import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

const SIGN_IN_PAGE = /src\/login\/login\.tsx$/;

/**
 * The sign-in screen is loaded by the screen registry, so the page would learn of its chunks only once
 * the entry has run: one more round trip on a slow network before the form shows. The page names them
 * (and their styles) up front instead, to be fetched beside the entry, with the lazy modules matching
 * `alsoModules` that start-up imports before the form is drawn.
 */
export function preloadSignIn(alsoModules?: RegExp): Plugin {
  return {
    name: 'preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const page = chunks.find((chunk) => chunk.moduleIds.some((id) => SIGN_IN_PAGE.test(id)));
        if (!page) throw new Error('the build has no sign-in page chunk');
        const seen = new Set<string>();
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          // those the entry imports are named already
          if (!html.includes(`/${chunk.fileName}"`)) files.add(chunk.fileName);
          for (const css of (chunk as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])
            styles.add(css);
          for (const name of chunk.imports) {
            const imported = (bundle as Rollup.OutputBundle)[name];
            if (imported?.type === 'chunk') visit(imported);
          }
        };
        visit(page);
        for (const chunk of chunks) if (chunk.facadeModuleId && alsoModules?.test(chunk.facadeModuleId)) visit(chunk);
        const tags: HtmlTagDescriptor[] = [
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
