import { TabBar } from 'antd-mobile';
import { AppOutline, ShopbagOutline, TruckOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { startLiveChanges } from '../flows/liveChanges';
import { getState } from '../core/session';
import { isApple } from '../platform/device';
import { setStatusBar } from '../platform/statusBar';
import { EmbeddedScreen, fire, pageExists, useScreenEvent, type PagePath } from '../shell';

export interface Tab {
  id: string;
  title: string;
  page: PagePath;
  icon: ComponentType;
}

export const TABS: readonly Tab[] = [
  { id: 'sell', title: '销售', page: 'page/home/sell', icon: ShopbagOutline },
  { id: 'che', title: '车次管理', page: 'page/home/che', icon: TruckOutline },
  { id: 'home', title: '工作台', page: 'page/home/home', icon: AppOutline },
  { id: 'user', title: '我的', page: 'page/home/user', icon: UserOutline },
];

/** The tabs a user gets: no sell tab above role 0, and none whose screen is not built yet. */
export function tabsFor(role: number): Tab[] {
  return TABS.filter((tab) => !(tab.id === 'sell' && role > 0) && pageExists(tab.page));
}

/**
 * The tab shell. Its tab screens are created once, when it starts, and only shown and hidden after that,
 * so each keeps its data and scroll position. A tab's first showing fades in (not on Apple devices).
 */
export default function Main() {
  const [tabs] = useState(() => tabsFor(getState().role ?? 0));
  const [current, setCurrent] = useState(tabs[0]?.id);
  // the tab showing for the first time now; a tab shown again comes without the fade
  const [fading, setFading] = useState<string>();
  const shownRef = useRef(new Set(tabs.slice(0, 1).map((tab) => tab.id)));
  const currentRef = useRef(current);

  useEffect(() => setStatusBar('light'), []);
  // the stall's changes, for as long as someone is signed in
  useEffect(() => startLiveChanges(), []);

  const show = (id: string) => {
    if (id === currentRef.current || !tabs.some((tab) => tab.id === id)) return;
    const first = !shownRef.current.has(id);
    shownRef.current.add(id);
    setFading(first && !isApple() ? id : undefined);
    currentRef.current = id;
    setCurrent(id);
  };

  const tap = (id: string) => {
    show(id);
    if (id === 'home') fire('home-tab-click');
  };

  useScreenEvent('switchTab', (payload) => {
    if (typeof payload?.tab === 'string') show(payload.tab);
  });
  useScreenEvent('gohome', () => {
    if (tabs[0]) tap(tabs[0].id);
  });

  return (
    <div className="main-shell">
      <div className="tab-screens">
        {tabs.map((tab) => (
          <EmbeddedScreen
            key={tab.id}
            className="tab-screen"
            page={tab.page}
            id={tab.id}
            hidden={tab.id !== current}
            animation={fading === tab.id ? 'fade-in' : 'none'}
          />
        ))}
      </div>
      <TabBar className="main-tab-bar" activeKey={current} safeArea>
        {tabs.map((tab) => (
          <TabBar.Item key={tab.id} title={tab.title} icon={<tab.icon />} onClick={() => tap(tab.id)} />
        ))}
      </TabBar>
    </div>
  );
}
