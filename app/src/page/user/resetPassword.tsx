/*
 * Checks three password fields and sends the change for the signed-in user. The texts are trimmed,
 * judged by passwordProblem and only then hashed and sent. A done answer fires logout; a refusal
 * is shown as a toast and the fields keep their text for another try.
 */
import { Button, Form, Input } from 'antd-mobile';
import { useState } from 'react';
import { api, isDone } from '../../core/service';
import { passwordProblem } from '../../core/rules';
import { getState } from '../../core/session';
import { toast } from '../../platform/dialogs';
import { md5Hex } from '../../platform/md5';
import { fire, TitleBar } from '../../shell';

/** The password change; a changed password signs the user out, to sign in again with it. */
export default function ResetPassword() {
  const [old, setOld] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  const submit = async () => {
    // The trimmed values are used for both the check and the digests, so spaces around a password
    // don't count: " abc " is the same as "abc".
    const [o, n, a] = [old.trim(), next.trim(), again.trim()];
    const problem = passwordProblem(o, n, a);
    if (problem) {
      toast(problem);
      return;
    }
    // Both passwords leave as MD5 digests, the form in which the service gets to compare and store
    // them.
    const res = await api.resetPassword({ id: getState().id ?? 0, password: md5Hex(o), newPassword: md5Hex(n) });
    if (!res) return; // the client has shown the network toast
    // A refusal brings its own message, which goes before the general failure text; that one is
    // used when the message is empty or missing.
    const refusal = res.message;
    if (isDone(res)) fire('logout');
    else toast(refusal || '修改密码失败');
  };

  const field = (label: string, hint: string, value: string, onChange: (v: string) => void, complete: string) => (
    <Form.Item label={label}>
      <Input type="password" aria-label={hint} placeholder={hint} value={value} onChange={onChange} clearable autoComplete={complete} />
    </Form.Item>
  );

  return (
    <div className="reset-password">
      <TitleBar title="修改密码" />
      <div className="screen-body">
        <Form layout="horizontal" className="reset-password-form">
          {field('原密码：', '请输入原密码', old, setOld, 'current-password')}
          {field('新密码：', '请输入新密码', next, setNext, 'new-password')}
          {field('新密码：', '请再次输入新密码', again, setAgain, 'new-password')}
        </Form>
        <div className="form-actions">
          <Button block color="primary" size="large" onClick={() => void submit()}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
}
