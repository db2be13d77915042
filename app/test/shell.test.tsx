import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  back,
  closeAllExcept,
  closeOpener,
  closeScreen,
  EmbeddedScreen,
  findScreen,
  fire,
  Link,
  openLink,
  openScreen,
  SearchBox,
  TitleBar,
  useLaunch,
  useScreen,
  useScreenEvent,
  useScreenHandle,
  useSelect,
  type ScreenHandle,
} from '../src/shell';
import { fakePage, layerOf, openUnchecked, pause, renderApp } from './support/screens';

type Heard = { screen: string; name: string; payload: unknown };

/** A screen that shows its id and launch data, counts taps, and notes every "ping" it hears. */
function makeProbe(heard: Heard[]) {
  // Each call makes a component that writes to its own `heard`, so one test's events do not end up
  // in another's list. The same component serves for several pages, and the screen id tells them
  // apart.
  return function Probe() {
    const { id } = useScreen();
    const launch = useLaunch();
    // Lives in the component only, so the number survives just as long as the screen is not
    // unmounted.
    const [taps, setTaps] = useState(0);
    useScreenEvent('ping', (payload) => heard.push({ screen: id, name: 'ping', payload }));
    useScreenEvent('resume', (payload) => heard.push({ screen: id, name: 'resume', payload }));
    return (
      <div>
        <p>screen {id}</p>
        <p>data {JSON.stringify(launch.data ?? null)}</p>
        <button onClick={() => setTaps((n) => n + 1)}>tap {id}</button>
        <p>taps {taps}</p>
      </div>
    );
  };
}

/**
 * The pages are registered before the app is rendered, because the bottom one is needed at once.
 * The returned list goes on filling as events arrive.
 */
function setUp(pages: string[] = ['test/a', 'test/b', 'test/c']) {
  const heard: Heard[] = [];
  const Probe = makeProbe(heard);
  fakePage('test/bottom', Probe);
  for (const page of pages) fakePage(page, Probe);
  renderApp('test/bottom');
  return heard;
}

/**
 * A layer in the document is not yet a visible one: it may be covered, or on its way out after
 * being closed.
 */
const shown = (id: string) => {
  const layer = layerOf(id);
  return !!layer && !layer.classList.contains('screen-hidden') && !layer.classList.contains('anim-leave');
};

describe('screen stack', () => {
  it('opens screens by page with launch data, the id defaulting to the last segment', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a', { launch: { data: { n: 1 } } }));
    const a = await waitFor(() => within(layerOf('a')!).getByText('data {"n":1}'));
    expect(a).toBeTruthy();
    expect(findScreen('a')?.page).toBe('test/a');
    act(() => void openScreen('test/b', { id: 'other' }));
    expect(await screen.findByText('screen other')).toBeTruthy();
    // The id given takes the place of the default, so the screen is not found under the last
    // segment of its page.
    expect(findScreen('b')).toBeUndefined();
  });

  it('closes the top screen on back, but never the bottom screen', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    act(() => void openScreen('test/b'));
    await screen.findByText('screen b');
    let closed = false;
    act(() => void (closed = back()));
    expect(closed).toBe(true);
    // `back` takes the screen off the stack at once, while its layer stays for the closing
    // animation; that is why the next line waits and this one does not.
    expect(findScreen('b')).toBeUndefined();
    await waitFor(() => expect(layerOf('b')).toBeNull());
    expect(shown('a')).toBe(true);
    act(() => void back());
    // The back before this one closed the last screen above the bottom, so this one has nothing
    // left to close and says so by returning false.
    act(() => void (closed = back()));
    expect(closed).toBe(false);
    expect(findScreen('bottom')).toBeDefined();
  });

  it('hides covered screens without unmounting them, so they keep their state', async () => {
    setUp();
    const user = userEvent.setup();
    await user.click(await screen.findByText('tap bottom'));
    await user.click(screen.getByText('tap bottom'));
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    await waitFor(() => expect(layerOf('bottom')!.classList).toContain('screen-hidden'));
    act(() => void back());
    await waitFor(() => expect(shown('bottom')).toBe(true));
    // Both taps were made before the screen was covered; a screen mounted again would start at 0.
    expect(within(layerOf('bottom')!).getByText('taps 2')).toBeTruthy();
  });

  it('keeps the screen below visible under a transparent overlay', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a', { transparent: true }));
    await screen.findByText('screen a');
    // Covering is not immediate for an ordinary screen either, so the test waits before it states
    // that the screen below was left visible.
    await pause(300);
    expect(layerOf('a')!.classList).toContain('screen-transparent');
    expect(shown('bottom')).toBe(true);
  });

  it('closes by id, the opener, or all but one, at once', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    act(() => void openScreen('test/b'));
    act(() => void openScreen('test/c'));
    await screen.findByText('screen c');

    act(() => void closeScreen('b'));
    // No waiting here: closing by id drops the layer without an animation, also from the middle of
    // the stack, and leaves the screens above and below alone.
    expect(layerOf('b')).toBeNull();
    expect(findScreen('a')).toBeDefined();
    expect(findScreen('c')).toBeDefined();

    // c was opened from b, which is gone; a screen opened from a names a as its opener
    act(() => void openScreen('test/b'));
    // c is the top screen when b opens again, so it counts as the opener of b and is the one
    // closed.
    act(() => void closeOpener('b'));
    expect(findScreen('c')).toBeUndefined();
    expect(findScreen('b')).toBeDefined();

    act(() => void closeAllExcept('bottom'));
    expect(['a', 'b', 'c'].map((id) => findScreen(id))).toEqual([undefined, undefined, undefined]);
    expect(shown('bottom')).toBe(true);
  });

  it('never closes the bottom screen as an opener', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    // a was opened from the bottom screen, so its opener is the one screen that has to stay.
    act(() => void closeOpener('a'));
    expect(findScreen('bottom')).toBeDefined();
  });

  it('closes an open id before opening it anew with the new launch record', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a', { launch: { data: 1 } }));
    await screen.findByText('data 1');
    act(() => void openScreen('test/a', { launch: { data: 2 } }));
    await screen.findByText('data 2');
    // Two layers with one id would make every lookup by id ambiguous, so the old one has to be
    // gone and not just covered.
    expect(document.querySelectorAll('[data-screen="a"]')).toHaveLength(1);
  });

  it('does not open a page that has no module', async () => {
    setUp();
    await screen.findByText('screen bottom');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An unknown page gives undefined and an error on the console, but does not throw, so the
    // caller carries on.
    expect(openUnchecked('page/none/such')).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('opens link entries with their JSON text as data', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openLink('test/a', 'a', '{"type":"select","form":"sell"}'));
    expect(await screen.findByText('data {"type":"select","form":"sell"}')).toBeTruthy();
    act(() => void openLink('test/b', 'b'));
    // The bottom screen shows "data null" as well, so the text is looked for inside the layer of b
    // only.
    expect(await within(await waitFor(() => layerOf('b')!)).findByText('data null')).toBeTruthy();
  });

  it('opens a tapped link entry with its record', async () => {
    // The link names an id of its own, so the screen is found as "fromTile" and not as "a".
    fakePage('test/tiles', () => (
      <Link page="test/a" id="fromTile" data={{ type: 'addFee' }}>
        tile
      </Link>
    ));
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/tiles'));
    await userEvent.click(await screen.findByText('tile'));
    expect(await within(await waitFor(() => layerOf('fromTile')!)).findByText('data {"type":"addFee"}')).toBeTruthy();
  });
});

describe('screen events', () => {
  it('reach every open screen after the current handler, hidden ones and the sender included', async () => {
    const heard = setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    act(() => void openScreen('test/b', { hidden: true }));
    await screen.findByText('screen a');
    await screen.findByText('screen b');
    fire('ping', { n: 1 });
    // Nothing may be heard yet: `fire` returns before any handler runs, so the sender can finish
    // its own work first.
    expect(heard).toEqual([]);
    // Sorted because the order among the screens is not part of the rule. The exact list also
    // shows that each screen heard the event once.
    await waitFor(() => expect(heard.map((h) => h.screen).sort()).toEqual(['a', 'b', 'bottom']));
    expect(heard.every((h) => (h.payload as { n: number }).n === 1)).toBe(true);
  });

  it('reach only the screen named as the target', async () => {
    const heard = setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    fire('ping', undefined, 'bottom');
    // An event for a screen that is not open is dropped without an error.
    fire('ping', undefined, 'nobody');
    await pause(10);
    expect(heard.map((h) => h.screen)).toEqual(['bottom']);
  });

  it('no longer reach a closed screen', async () => {
    const heard = setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    fire('ping');
    // The screen closes after `fire` but before delivery, and it must not hear the event: who
    // receives it is settled on delivery, not on sending.
    act(() => void closeScreen('a'));
    await pause(10);
    expect(heard.map((h) => h.screen)).toEqual(['bottom']);
  });

  it('tell every screen "resume" when the app comes back to the foreground', async () => {
    const heard = setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    document.dispatchEvent(new Event('visibilitychange'));
    // The probes also note "ping", so the events are filtered by name before the screens are
    // compared.
    await waitFor(() =>
      expect(
        heard
          .filter((h) => h.name === 'resume')
          .map((h) => h.screen)
          .sort(),
      ).toEqual(['a', 'bottom']),
    );
  });

  it('keep going when one handler fails', async () => {
    const heard = setUp();
    fakePage('test/faulty', () => {
      // The failing screen lies between the bottom one and a, so whichever way the shell goes
      // through them, a screen comes after the failure and still has to hear the event.
      useScreenEvent('ping', () => {
        throw new Error('broken');
      });
      return <p>faulty</p>;
    });
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/faulty'));
    act(() => void openScreen('test/a'));
    await screen.findByText('screen a');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fire('ping');
    await waitFor(() => expect(heard.map((h) => h.screen).sort()).toEqual(['a', 'bottom']));
    // The failure is not swallowed: it is reported on the console while the others are served.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('browser history', () => {
  it('closes the top screen on the back gesture and stays in the app on the bottom screen', async () => {
    setUp();
    await screen.findByText('screen bottom');
    // A function, because the shell puts a new state in place as screens come and go. The depth is
    // 1 with the bottom screen alone and grows by one for each screen opened, so two more make 3.
    const depth = () => (history.state as { stallDepth: number }).stallDepth;
    expect(depth()).toBe(1);
    act(() => void openScreen('test/a'));
    act(() => void openScreen('test/b'));
    await screen.findByText('screen b');
    expect(depth()).toBe(3);

    act(() => history.back());
    await waitFor(() => expect(findScreen('b')).toBeUndefined());
    expect(findScreen('a')).toBeDefined();
    act(() => history.back());
    await waitFor(() => expect(findScreen('a')).toBeUndefined());

    // on the bottom screen the back gesture does nothing, and a guard entry is back in place
    act(() => history.back());
    await pause(10);
    expect(findScreen('bottom')).toBeDefined();
    // The second gesture is the real check. The first could be caught by the entry already there;
    // only if that entry was put back does this one stay in the app as well.
    act(() => history.back());
    await pause(10);
    expect(findScreen('bottom')).toBeDefined();
    expect(depth()).toBe(1);
  });

  it('takes back the entry of a screen closed by the app, so one back gesture closes one screen', async () => {
    setUp();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/a'));
    act(() => void openScreen('test/b'));
    await screen.findByText('screen b');
    act(() => void closeScreen('b'));
    // The browser steps back through its history asynchronously, so the depth falls from 3 to 2
    // only a little later.
    await pause(10);
    expect((history.state as { stallDepth: number }).stallDepth).toBe(2);
    // If the entry of b were still there, this gesture would be used up on it and a would stay
    // open.
    act(() => history.back());
    await waitFor(() => expect(findScreen('a')).toBeUndefined());
  });
});

describe('hosts and lists', () => {
  type Calls = string[];

  // Sets up a list that writes down what its host calls on it, a host with title bar and search
  // box around that list, and a screen that waits for a pick. Calls on the list go to `calls`,
  // events it hears go to the returned `heard`.
  function setUpHost(calls: Calls) {
    const heard: Heard[] = [];
    fakePage('test/bottom', makeProbe(heard));
    fakePage('test/list', () => {
      const { id } = useScreen();
      const { data } = useLaunch<'test/list'>();
      const select = useSelect();
      // Puts these two functions into the `ref` the host gives to the embedded list; the title bar
      // and the search box reach the list through that same ref.
      useScreenHandle({
        setKeyword: (text) => calls.push(`keyword:${text}`),
        scrollToTop: () => calls.push('top'),
      });
      useScreenEvent('ping', () => heard.push({ screen: id, name: 'ping', payload: null }));
      return (
        <div>
          <p>
            list {id} {JSON.stringify(data ?? null)}
          </p>
          <button onClick={() => select('select-thing', { name: 'row 1' })}>row 1</button>
        </div>
      );
    });
    fakePage('test/host', () => {
      const list = useRef<ScreenHandle>(null);
      // An embedded screen does not see the launch record of its host by itself, so the host
      // passes the data on.
      const { data } = useLaunch();
      return (
        <>
          <TitleBar title="主机" list={list} />
          <SearchBox list={list} placeholder="搜索" />
          <EmbeddedScreen ref={list} page="test/list" id="theList" launch={{ data }} />
        </>
      );
    });
    fakePage('test/asker', () => {
      const [picked, setPicked] = useState('none');
      // A pick without `form` is shown as "no form", which keeps a missing member apart from a
      // wrong one.
      useScreenEvent('select-thing', (p) => setPicked(`${p.name}/${p.form ?? 'no form'}`));
      return <p>picked {picked}</p>;
    });
    renderApp('test/bottom');
    return heard;
  }

  it('embeds the list with its own id, the host data and its events, and closes it with the host', async () => {
    const calls: Calls = [];
    const heard = setUpHost(calls);
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/host', { launch: { data: { form: 'x' } } }));
    expect(await screen.findByText('list theList {"form":"x"}')).toBeTruthy();
    expect(findScreen('theList')).toBeDefined();
    fire('ping', undefined, 'theList');
    await waitFor(() => expect(heard.map((h) => h.screen)).toEqual(['theList']));
    act(() => void closeScreen('host'));
    // The list is a screen with an id of its own, so closing the host has to take it off the
    // shell's books too.
    expect(findScreen('theList')).toBeUndefined();
  });

  it('hears events in a list inside a tab inside a host, also when the host opens a second time', async () => {
    const heard = setUpHost([]);
    fakePage('test/tab', () => <EmbeddedScreen page="test/list" id="theList" />);
    fakePage('test/shell', () => <EmbeddedScreen page="test/tab" id="theTab" />);
    await screen.findByText('screen bottom');
    // `heard` keeps growing over the rounds, so its length must equal the round. A handler left
    // over from an earlier round would make it longer, and one not registered again would leave it
    // short.
    for (const round of [1, 2, 3]) {
      act(() => void openScreen('test/shell', { base: true }));
      await screen.findByText(/list theList/);
      fire('ping', round, 'theList');
      await waitFor(() => expect(heard.map((h) => h.screen)).toHaveLength(round));
      act(() => void closeScreen('shell'));
      // The old list has to be gone before the next round, or the search for its text would find
      // the closing one.
      await waitFor(() => expect(screen.queryByText(/list theList/)).toBeNull());
    }
  });

  it('hands every change of the search box to the list, the clear button included', async () => {
    const calls: Calls = [];
    setUpHost(calls);
    const user = userEvent.setup();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/host'));
    await screen.findByText(/list theList/);
    const box = screen.getByPlaceholderText('搜索');
    // The apostrophe has to reach the list unchanged, and each key hands over the whole text so
    // far, not just the new character.
    await user.type(box, "a'b");
    const clear = document.querySelector('.adm-search-bar .adm-input-clear');
    expect(clear).not.toBeNull();
    // Clearing is a change like the others: the list is told the empty text and can show
    // everything again.
    fireEvent.click(clear!);
    expect(calls).toEqual(['keyword:a', "keyword:a'", "keyword:a'b", 'keyword:']);
  });

  // The targets are functions because the elements do not exist yet when the table is built.
  it.each([
    ['the title', () => screen.getByText('主机')],
    ['the bar beside the title', () => document.querySelector<HTMLElement>('[data-screen="host"] .adm-nav-bar-right')!],
  ])('scrolls the list to the top on a double tap of %s, not on a single one', async (_, target) => {
    const calls: Calls = [];
    setUpHost(calls);
    const user = userEvent.setup();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/host'));
    await screen.findByText(/list theList/);
    // The first tap alone must do nothing. The second follows directly, so the two count as a
    // double tap and scroll once.
    await user.click(target());
    expect(calls).toEqual([]);
    await user.click(target());
    expect(calls).toEqual(['top']);
  });

  it('closes the host with the back arrow', async () => {
    setUpHost([]);
    const user = userEvent.setup();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/host'));
    await screen.findByText(/list theList/);
    await user.click(screen.getByLabelText('返回'));
    // The arrow sits in the title bar inside the host, so the host as a whole goes and the bottom
    // screen is left.
    expect(findScreen('host')).toBeUndefined();
  });

  // The asking screen lies covered under the host while the row is tapped, and still has to hear
  // the pick.
  it.each([
    [{ form: 'sell' }, 'row 1/sell'],
    [undefined, 'row 1/no form'],
  ])('broadcasts a pick with the form of launch data %j and closes the selection', async (data, expected) => {
    setUpHost([]);
    const user = userEvent.setup();
    await screen.findByText('screen bottom');
    act(() => void openScreen('test/asker'));
    act(() => void openScreen('test/host', { launch: { data } }));
    await user.click(await screen.findByText('row 1'));
    // The tap is made inside the embedded list, yet it is the host that closes; ending only the
    // list would leave an empty host standing.
    expect(findScreen('host')).toBeUndefined();
    expect(await screen.findByText(`picked ${expected}`)).toBeTruthy();
  });
});
