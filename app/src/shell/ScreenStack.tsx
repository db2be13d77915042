import { Button } from 'antd-mobile';
import { Component, memo, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ScreenContext } from './context';
import { loadedPage, loadPage } from './registry';
import type { PagePath } from './screens';
import { closeOwn, getLayers, startStack, subscribe, type Animation, type Layer, type ScreenRecord } from './stack';

/** Marks the screen ready once its page has rendered. */
function ReadySignal({ record }: { record: ScreenRecord }) {
  useEffect(() => record.markReady(), [record]);
  return null;
}

/**
 * The page's component, rendering nothing until its module is there. Not React.lazy with Suspense:
 * React holds back a revealed Suspense boundary for up to 300 ms, and a screen must show at once.
 */
function usePage(page: string): ComponentType | undefined {
  const [, setLoaded] = useState(0);
  const [failure, setFailure] = useState<unknown>(null);
  const Page = loadedPage(page);
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadPage(page).then(
      () => live && setLoaded((n) => n + 1),
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [page, Page]);
  if (failure) throw failure;
  return Page;
}

function PageOf({ record }: { record: ScreenRecord }) {
  const Page = usePage(record.page);
  if (!Page) return null;
  return (
    <>
      {/* the page module's own component, the same one on every render */}
      {/* eslint-disable-next-line react-hooks/static-components */}
      <Page />
      <ReadySignal record={record} />
    </>
  );
}

/** A page module that cannot be fetched (no connection while loading its chunk) must not take the app down. */
class PageBoundary extends Component<{ record: ScreenRecord; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`screen ${this.props.record.id} failed`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed">
        <p>页面加载失败</p>
        <Button color="primary" fill="outline" onClick={() => closeOwn(this.props.record, true)}>
          返回
        </Button>
      </div>
    );
  }
}

/** The page of a screen record, loaded on first use, inside its screen's context. */
export function ScreenContent({ record }: { record: ScreenRecord }) {
  return (
    <ScreenContext.Provider value={record}>
      <PageBoundary record={record}>
        <PageOf record={record} />
      </PageBoundary>
    </ScreenContext.Provider>
  );
}

export function animationClass(animation: Animation): string | false {
  return animation !== 'none' && `anim-${animation}`;
}

const ScreenFrame = memo(function ScreenFrame({ layer }: { layer: Layer }) {
  const { record, hidden, covered, animation, leaving } = layer;
  const className = [
    'screen',
    record.transparent && 'screen-transparent',
    (hidden || covered) && 'screen-hidden',
    leaving ? 'anim-leave' : !hidden && animationClass(animation),
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} data-screen={record.id} aria-hidden={hidden || covered || leaving || undefined}>
      <ScreenContent record={record} />
    </div>
  );
});

/** The whole app: the stack with `bottom` (the sign-in screen) at the bottom. */
export function ScreenStack({ bottom = 'login' }: { bottom?: PagePath }) {
  useEffect(() => startStack(bottom), [bottom]);
  const layers = useSyncExternalStore(subscribe, getLayers);
  return (
    <div className="screen-stack">
      {layers.map((layer) => (
        <ScreenFrame key={layer.record.key} layer={layer} />
      ))}
    </div>
  );
}
