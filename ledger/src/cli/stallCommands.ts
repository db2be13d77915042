/*
 * Adds a stall from the command line, checking the name before the store is opened.
 */
import { createStall } from '../domain/stalls.js';
import { CliError, options, required, type Command } from './io.js';
import { withStore } from './store.js';

const ADD_USAGE = 'stall add --name N';

export const stallCommands: Command[] = [
  {
    words: ['stall', 'add'],
    usage: ADD_USAGE,
    summary: '添加一个档口（带默认的商品分类和支出类型）；再用 user add --stall 编号 给它添加账号',
    async run(args, io) {
      const o = options(args, ['name'], ADD_USAGE);
      const name = required(o.name, 'name', ADD_USAGE).trim();
      if (!name || name.length > 100) throw new CliError('--name 不能为空，且不超过100个字符');
      // The transaction makes createStall's writes succeed or fail together; the new number is
      // printed only after the commit, for use with `user add --stall`.
      const id = await withStore(io.settings, (db) => db.transaction().execute((trx) => createStall(trx, name, Date.now())));
      io.out(`已添加档口 ${name}（编号 ${id}）`);
      return 0;
    },
  },
];
