import { Button, List } from 'antd-mobile';
import { LockOutline, SetOutline, TeamOutline, UploadOutline, UserSetOutline } from 'antd-mobile-icons';
import { useEffect, useRef, type ReactNode } from 'react';
import head from '../../assets/head.svg';
import { api } from '../../core/service';
import { getState } from '../../core/session';
import { settings } from '../../core/settings';
import { installedVersion } from '../../platform/appInfo';
import { isApple } from '../../platform/device';
import { isOnline } from '../../platform/network';
import { closeWaiting, confirm, showWaiting, toast } from '../../platform/dialogs';
import { openUrl } from '../../platform/url';
import { fire, openLink, pageExists, TitleBar, type PagePath } from '../../shell';

interface Entry {
  title: string;
  icon: ReactNode;
  page: PagePath;
  id: string;
}

/**
 * Asks the ledger for the newest build. With messages (a tap) every outcome is told; silent (the tab's
 * start) only a newer build is, by the same question. A failed request gets the client's network toast.
 */
async function checkUpdate(withMessages: boolean, answered: (ok: boolean) => void = () => {}): Promise<void> {
  // the tab's own check on a phone with no network has nothing to ask, and nothing to tell a seller selling offline
  if (!withMessages && !isOnline()) return;
  const res = await api.version({ appType: isApple() ? 2 : 1 });
  // after a failure the client has already closed the indicator and shown its toast
  answered(res !== undefined);
  if (!res) return;
  const info = res.data;
  if (!info || !info.appUrl) {
    if (withMessages) toast('没有新版本信息');
    return;
  }
  if (String(info.versionNo) === (await installedVersion(settings.appVersion))) {
    if (withMessages) toast('当前已经是最新版本');
    return;
  }
  const chosen = await confirm('拥有新版本，是否立即更新？', '提示', ['取消', '确定']);
  if (chosen === 1) void openUrl(info.appUrl);
}

/** The account tab: who is signed in, the account's entries, the update check and signing out. */
export default function User() {
  const session = getState();
  const checking = useRef(false);

  useEffect(() => {
    void checkUpdate(false);
  }, []);

  const onCheck = async () => {
    if (checking.current) return;
    checking.current = true;
    showWaiting('检查中...');
    await checkUpdate(true, (ok) => {
      if (ok) closeWaiting();
      checking.current = false;
    });
  };

  const onLogout = async () => {
    if ((await confirm('是否退出当前用户？', '退出登录', ['取消', '确定'])) === 1) fire('logout');
  };

  const managing: Entry[] =
    session.role === 1 ? [{ title: '销售组管理', icon: <UserSetOutline />, page: 'page/group/manageGroup', id: 'manageGroup' }] : [];
  const all: Entry[] = [
    { title: '我的销售组', icon: <TeamOutline />, page: 'page/group/group', id: 'group' },
    ...managing,
    { title: '打印设置', icon: <SetOutline />, page: 'page/user/printSettings', id: 'printSettings' },
    { title: '修改密码', icon: <LockOutline />, page: 'page/user/resetPassword', id: 'resetPassword' },
  ];
  const entries = all.filter((entry) => pageExists(entry.page));

  const picture = session.imageVos?.imageUrl;

  return (
    <div className="user-tab">
      <TitleBar title="我的" back={false} />
      <div className="screen-body">
        <div className="user-card">
          <img className="user-head" src={picture || head} alt="" />
          <span className="user-name">{session.userName}</span>
        </div>
        <List className="user-entries">
          {entries.map((entry) => (
            <List.Item key={entry.id} prefix={entry.icon} arrow onClick={() => void openLink(entry.page, entry.id)}>
              {entry.title}
            </List.Item>
          ))}
          <List.Item prefix={<UploadOutline />} arrow onClick={() => void onCheck()}>
            检查更新
          </List.Item>
        </List>
        <div className="user-logout">
          <Button block color="danger" size="large" onClick={() => void onLogout()}>
            退出登录
          </Button>
        </div>
      </div>
    </div>
  );
}
