import { addPages, type PageLoader, type PageModule } from './shell/registry';

// Every screen module of the app, by page path. The page path is the file path below src without its
// extension: page `page/home/user` is src/page/home/user.tsx. Each is a dynamic import, so each screen
// is its own chunk.
const found = import.meta.glob<PageModule>('./page/**/*.tsx');

addPages([
  ['login', () => import('./login/login')],
  ['main', () => import('./main/main')],
  ...Object.entries(found).map(([file, load]) => [file.slice('./'.length, -'.tsx'.length), load] as [string, PageLoader]),
]);
