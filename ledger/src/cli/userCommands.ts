/*
 * Adds and lists users and resets passwords from the command line. Each command checks its options
 * first and only then opens the store through withStore, so a typing mistake never touches the
 * database. The two that write do so in a transaction and report success after it commits.
 */
import { DEFAULT_STALL_NAME, firstStall } from '../domain/stalls.js';
import { changePassword, createUser, listUsers } from '../domain/users.js';
import { options, required, wholeNumber, type Command } from './io.js';
import { withStore } from './store.js';

const ADD_USAGE = 'user add --account A --password P --role R --name N [--mobile M] [--stall ID]';
const PASSWD_USAGE = 'user passwd --account A --password P';

/**
 * Any number other than 0 or 1 gets the last name, so this labels a role but does not check it.
 */
export const roleName = (role: number): string => (role === 0 ? '销售' : role === 1 ? '管理' : '查看');

export const userCommands: Command[] = [
  {
    words: ['user', 'add'],
    usage: ADD_USAGE,
    summary: '添加用户（密码明文输入，按 App 的方式摘要后保存）',
    async run(args, io) {
      const o = options(args, ['account', 'password', 'role', 'name', 'mobile', 'stall'], ADD_USAGE);
      const user = {
        account: required(o.account, 'account', ADD_USAGE),
        password: required(o.password, 'password', ADD_USAGE),
        role: wholeNumber(required(o.role, 'role', ADD_USAGE), 'role'),
        name: required(o.name, 'name', ADD_USAGE),
        mobile: o.mobile?.trim() || undefined,
        stallId: o.stall === undefined ? undefined : wholeNumber(o.stall, 'stall'),
      };
      const added = await withStore(io.settings, (db) =>
        db.transaction().execute(async (trx) => {
          const now = Date.now();
          // Without --stall the user joins the stall that firstStall answers, looked up in the
          // same transaction. Only a missing option falls back: `--stall 0` is passed on as 0.
          const stallId = user.stallId ?? (await firstStall(trx, io.settings.stallName ?? DEFAULT_STALL_NAME, now));
          return createUser(trx, { ...user, stallId }, now);
        }),
      );
      io.out(`已添加用户 ${user.account}（编号 ${added.id}，档口 ${added.stallId}，角色 ${user.role} ${roleName(user.role)}）`);
      return 0;
    },
  },
  {
    words: ['user', 'list'],
    usage: 'user list',
    summary: '列出所有用户',
    async run(args, io) {
      options(args, [], 'user list');
      const users = await withStore(io.settings, listUsers);
      if (users.length === 0) {
        io.out('还没有用户');
        return 0;
      }
      io.out(['编号', '档口', '账号', '姓名', '角色', '手机'].join('\t'));
      for (const u of users) {
        // Tabs line up with the heading above; join writes a missing mobile as an empty column.
        io.out([u.id, `${u.stallId} ${u.stallName}`, u.account, u.name, `${u.role} ${roleName(u.role)}`, u.mobile].join('\t'));
      }
      return 0;
    },
  },
  {
    words: ['user', 'passwd'],
    usage: PASSWD_USAGE,
    summary: '重设用户密码，并让该用户的所有登录失效',
    async run(args, io) {
      const o = options(args, ['account', 'password'], PASSWD_USAGE);
      const account = required(o.account, 'account', PASSWD_USAGE);
      // Blank input is refused, but the value is passed on untrimmed, so spaces around a password
      // count as part of it.
      const password = required(o.password, 'password', PASSWD_USAGE);
      await withStore(io.settings, (db) => db.transaction().execute((trx) => changePassword(trx, account, password)));
      io.out(`已重设 ${account} 的密码，该用户需要重新登录`);
      return 0;
    },
  },
];
