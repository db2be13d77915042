import type { Session } from '@stall/contract';
import { Button, Input, type InputRef } from 'antd-mobile';
import { LockOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import logo from '../assets/logo.svg';
import { signInProblem } from '../core/rules';
import { api } from '../core/service';
import { accountScope, getState, setState, userExit } from '../core/session';
import { toast } from '../platform/toast';
import { closeLaunchImage } from '../platform/launchImage';
import { md5Hex } from '../platform/md5';
import { setStatusBar } from '../platform/statusBar';
// by file, not through the shell's index: what the index alone brings (search box, links, embedded
// screens) would then load with the entry, before the form
import { useScreenEvent } from '../shell/hooks';
import { closeAllExcept, findScreen, openScreen, showScreen } from '../shell/stack';
import { TitleBar } from '../shell/TitleBar';

const LAUNCH_CLOSE_MS = 600;
const SHOW_MAIN_AFTER_MS = 20;

/**
 * Puts the tab shell over the sign-in screen: created hidden (so its page loads behind the form), then
 * shown with the pop-in animation, and the launch image closed after it.
 */
async function enterShell(): Promise<void> {
  const main = findScreen('main') ?? openScreen('main', { id: 'main', hidden: true, base: true, animation: 'pop-in' });
  if (!main) return;
  await main.ready;
  await new Promise((resolve) => setTimeout(resolve, SHOW_MAIN_AFTER_MS));
  showScreen('main', 'pop-in');
  void closeLaunchImage(LAUNCH_CLOSE_MS);
}

function isSession(data: unknown): data is Session {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The sign-in screen: the bottom of the stack for the whole run. */
export default function Login() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const passwordRef = useRef<InputRef>(null);
  // an answer that comes back after this screen is gone (the app torn down) must not sign anyone in
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    setStatusBar('light');
    // a stored token is trusted as it is; screens show the refusals if the ledger no longer takes it
    if (getState().token) void enterShell();
    else void closeLaunchImage(LAUNCH_CLOSE_MS);
    return () => {
      shown.current = false;
    };
  }, []);

  useScreenEvent('logout', () => {
    setAccount('');
    setPassword('');
    // what the account kept of the catalogue goes with it; its outbox stays for its next sign-in
    const scope = accountScope();
    if (scope) void import('../flows/offline').then((offline) => offline.forgetCatalogue(scope));
    userExit();
    closeAllExcept('login');
  });

  const signIn = async () => {
    const problem = signInProblem(account, password);
    if (problem) {
      toast(problem);
      return;
    }
    const digest = md5Hex(password);
    closeAllExcept('login');
    const res = await api.login({ account, password: digest });
    if (!res || !shown.current) return; // no answer: the client has shown the network toast
    if (res.code === '200' && isSession(res.data)) {
      setState(res.data);
      void enterShell();
    } else toast('登录失败，请重试');
  };

  return (
    <div className="login">
      <TitleBar title="登录" back={false} />
      <div className="screen-body login-body">
        <img className="login-logo" src={logo} alt="" />
        <div className="login-form">
          <div className="login-field">
            <UserOutline className="login-field-icon" />
            <Input
              aria-label="账号"
              placeholder="请输入账号\手机号"
              value={account}
              onChange={setAccount}
              clearable
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
              enterKeyHint="next"
              onEnterPress={() => passwordRef.current?.focus()}
            />
          </div>
          <div className="login-field">
            <LockOutline className="login-field-icon" />
            <Input
              ref={passwordRef}
              aria-label="密码"
              type="password"
              placeholder="请输入密码"
              value={password}
              onChange={setPassword}
              clearable
              autoComplete="current-password"
              enterKeyHint="go"
              onEnterPress={() => void signIn()}
            />
          </div>
          <Button className="login-submit" block color="primary" size="large" shape="rounded" onClick={() => void signIn()}>
            立即登录
          </Button>
        </div>
      </div>
    </div>
  );
}
