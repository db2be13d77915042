import { cleanup, configure } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach } from 'vitest';
import '../src/screenModules';
import { renderDialogsWithRoots } from '../src/shell/dialogRoot';

// antd-mobile's imperative dialogs and pickers render through React 19 roots, as the app sets up at boot.
renderDialogsWithRoots();

afterEach(() => {
  cleanup();
  // the shell keeps one history entry per open screen; the next test's shell starts from a clean entry,
  // not from the depth this one left (a back gesture early in that test would be taken for the rewind)
  history.replaceState(null, '');
});

// antd-mobile's springs jump to their end: the test DOM runs animation frames back to back, so a spring
// would spin the CPU for its whole duration and, on a loaded machine, leave a closing popup in place for
// seconds. Tests look at where a popup ends up, not at how it moves.
reduceMotion();

// Screen tests wait for real ledger answers; on a loaded machine (the whole suite runs at once) a second
// is not always enough for those to land, so findBy/waitFor wait longer.
configure({ asyncUtilTimeout: 5000 });

// The test DOM lays out no CSS, so antd-mobile's length probes complain on every popup; nothing else
// is silenced.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && /^\[antd-mobile: Global\] (The px tester|Something went wrong when calculating CSS length)/.test(first))
    return;
  consoleError(...args);
};
