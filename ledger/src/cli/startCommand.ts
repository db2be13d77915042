import os from 'node:os';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureFirstManager } from '../domain/setup.js';
import { buildServer } from '../server.js';
import { options, type Command } from './io.js';

/** The addresses phones in the stall can reach when the service listens on every interface. */
function reachableAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}`);
  return [`http://127.0.0.1:${port}`, ...lan];
}

export const startCommand: Command = {
  words: ['start'],
  usage: 'start',
  summary: '启动账本服务（首次启动时创建档口和管理员账号）',
  async run(args, io) {
    options(args, [], 'start');
    const { settings } = io;
    const db = openDatabase(settings);
    await migrateToLatest(db);
    const first = await ensureFirstManager(db, settings);
    if (first?.generatedPassword) {
      // shown this once only: it is stored as a hash and never logged
      io.out(`已创建管理员账号：${first.account}  初始密码：${first.generatedPassword}`);
      io.out('请记下这个密码（只显示这一次），登录后可在“我的 > 修改密码”中修改。');
    } else if (first) {
      io.out(`已创建管理员账号：${first.account}（密码为 ADMIN_PASSWORD）`);
    }
    const app = buildServer({ db, settings });
    await app.listen({ host: settings.host, port: settings.port });
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : settings.port;
    io.out(`账本服务已启动：${reachableAddresses(settings.host, port).join('  ')}`);
    const stop = async () => {
      await app.close();
      await db.destroy();
    };
    process.once('SIGINT', () => void stop());
    process.once('SIGTERM', () => void stop());
    return 0;
  },
};
