import type { ComponentType } from 'react';

/**
 * The screen modules by page path, handed in from above (src/screenModules.ts): the shell opens screens
 * but imports none. Each module's default export is the screen and is loaded on first use.
 */
export type PageModule = { default: ComponentType };
export type PageLoader = () => Promise<PageModule>;

const loaders = new Map<string, PageLoader>();

const loading = new Map<string, Promise<PageModule>>();
const loaded = new Map<string, ComponentType>();

/** Adds the app's screen modules; a page given again replaces the one before. */
export function addPages(pages: Iterable<[string, PageLoader]>): void {
  for (const [page, loader] of pages) loaders.set(page, loader);
}

/** Whether a screen module exists for the page; entries to screens not built yet are left out. */
export function pageExists(page: string): boolean {
  return loaders.has(page);
}

/** Starts loading the page's module (once) and resolves when it is there. */
export function loadPage(page: string): Promise<PageModule> {
  let pending = loading.get(page);
  if (!pending) {
    const loader = loaders.get(page);
    if (!loader) return Promise.reject(new Error(`no screen module for page ${page}`));
    pending = loader().then((module) => {
      if (loading.get(page) === pending) loaded.set(page, module.default);
      return module;
    });
    loading.set(page, pending);
    // a failed load (a lost connection while fetching the chunk) may be retried on the next opening
    pending.catch(() => loading.delete(page));
  }
  return pending;
}

/** The page's screen component once its module has loaded, else undefined. */
export function loadedPage(page: string): ComponentType | undefined {
  return loaded.get(page);
}

/**
 * Adds, replaces or (with null) removes a page; returns the function that restores what was there
 * before. Tests use it to stand in for screens.
 */
export function registerPage(page: string, loader: PageLoader | null): () => void {
  const before = loaders.get(page);
  const forget = () => {
    loading.delete(page);
    loaded.delete(page);
  };
  if (loader) loaders.set(page, loader);
  else loaders.delete(page);
  forget();
  return () => {
    if (before) loaders.set(page, before);
    else loaders.delete(page);
    forget();
  };
}
