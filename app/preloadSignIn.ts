import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

const SIGN_IN_PAGE = /src\/login\/login\.tsx$/;
/** A stylesheet naming another file by a relative address would lose it once moved into the page. */
const RELATIVE_URL = /url\(\s*['"]?(?!data:|\/|#)/;

/**
 * The sign-in screen is loaded by the screen registry, so the page would learn of its chunks only once
 * the entry has run: one more round trip on a slow network before the form shows. The page names them
 * (and their styles) up front instead, to be fetched beside the entry, with the lazy modules matching
 * `alsoModules` that start-up imports before the form is drawn. The entry and those modules are named
 * first in the head, so their requests leave as soon as the page's first bytes arrive; the sign-in path's
 * stylesheets are written into the page, as their own files would share the entry's round trip and
 * bandwidth (scripts stay files: the lazy chunks import the very modules the page runs).
 */
export function preloadSignIn(alsoModules?: RegExp): Plugin {
  return {
    name: 'preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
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

        const stylesheetText = (file: string): string | undefined => {
          const asset = (bundle as Rollup.OutputBundle)[file];
          const text = asset?.type === 'asset' ? String(asset.source) : undefined;
          return text !== undefined && !RELATIVE_URL.test(text) && !text.includes('</') ? text : undefined;
        };
        // the entry's own, named by the build
        let out = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>\n?/g, (tag, file: string) => {
          const text = stylesheetText(file);
          return text === undefined ? tag : `    <style>${text}</style>\n`;
        });
        const inlined = [...styles].map((file) => [file, stylesheetText(file)] as const);
        const scripts = [...(out.match(/[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="modulepreload"[^>]*>)\n?/g) ?? [])];
        for (const tag of scripts) out = out.replace(tag, '');
        const first = [
          ...scripts.map((tag) => tag.trim()),
          ...[...files].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
        ];
        out = out.replace(/(<meta charset="[^"]*"\s*\/?>)/i, (charset: string) => `${charset}\n    ${first.join('\n    ')}`);
        if (!first.every((tag) => out.includes(tag))) throw new Error('index.html has no charset to name the entry after');
        const tags: HtmlTagDescriptor[] = inlined.map(([file, text]) =>
          text === undefined
            ? { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }
            : { tag: 'style', children: text, injectTo: 'head' as const },
        );
        return { html: out, tags };
      },
    },
  };
}
