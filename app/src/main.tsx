import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadDevice } from './platform/device';
import { loadStore } from './platform/store';
import { routeCalls } from './core/service';
// in the entry's own file: on a slow network each further file costs a round trip, or a new connection
import './login/login';
import { preloadToast } from './platform/toast';
import { ScreenStack } from './shell/ScreenStack';
import { renderDialogsWithRoots } from './shell/dialogRoot';
import { loadPage } from './shell/registry';
import './screenModules';
import './theme.css';
import { mendRoles } from './ui/mendRoles';

renderDialogsWithRoots();
mendRoles();

async function boot(): Promise<void> {
  // the kept catalogue and the outbox, in a chunk of their own; calls wait for it only until it is there
  routeCalls(
    import('./flows/offline').then((offline) => {
      offline.startOutbox();
      return offline.route;
    }),
  );
  // the sign-in screen's chunk loads while the stores are read
  const first = loadPage('login').catch(() => undefined);
  await Promise.all([loadStore(), loadDevice()]);
  await first;
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <ScreenStack bottom="login" />
    </StrictMode>,
  );
  // once the sign-in form is up and the phone is idle, not in the way of the form's own files
  if ('requestIdleCallback' in window) window.requestIdleCallback(afterStart);
  else setTimeout(afterStart, 500);
}

function afterStart(): void {
  preloadToast();
  // registers the worker that keeps the app's files for starting offline
  import('./platform/serviceWorker').catch(() => undefined);
}

void boot();
