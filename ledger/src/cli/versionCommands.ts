/*
 * Sets or clears the app version and download address stored for one of two app types. Options are
 * checked before the store opens, and mistakes surface as a CliError that runCli prints.
 */
import { ANDROID, APPLE, clearVersion, setVersion } from '../domain/versions.js';
import { CliError, options, required, wholeNumber, type Command } from './io.js';
import { withStore } from './store.js';

const SET_USAGE = 'version set --app-type 1|2 --version-no 1.0.1 --url https://...';
const CLEAR_USAGE = 'version clear --app-type 1|2';

function appType(value: string | undefined, usage: string): number {
  // Three checks in turn: the option is present, it is digits only, and it is one of the two known
  // types, so 3 gets as far as the last.
  const type = wholeNumber(required(value, 'app-type', usage), 'app-type');
  if (type !== ANDROID && type !== APPLE) throw new CliError(`--app-type 只能是 ${ANDROID}（安卓及其他）或 ${APPLE}（苹果）`);
  return type;
}

/**
 * Answers the address as URL rewrites it, which may differ from what was typed: a bare host gains
 * a trailing slash.
 */
function updateUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new CliError(`--url 不是有效的地址："${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new CliError('--url 必须以 http:// 或 https:// 开头');
  return url.toString();
}

export const versionCommands: Command[] = [
  {
    words: ['version', 'set'],
    usage: SET_USAGE,
    summary: '设置 App 的最新版本和下载地址',
    async run(args, io) {
      const o = options(args, ['app-type', 'version-no', 'url'], SET_USAGE);
      const type = appType(o['app-type'], SET_USAGE);
      const versionNo = required(o['version-no'], 'version-no', SET_USAGE).trim();
      if (versionNo.length > 64) throw new CliError('--version-no 不超过64个字符');
      const appUrl = updateUrl(required(o.url, 'url', SET_USAGE));
      // Measured after the rewriting, since that is what gets stored; one Chinese character in a
      // path grows to nine when percent-encoded.
      if (appUrl.length > 500) throw new CliError('--url 不超过500个字符');
      await withStore(io.settings, (db) => setVersion(db, type, { versionNo, appUrl }, Date.now()));
      io.out(`已设置版本 ${versionNo}（类型 ${type}）：${appUrl}`);
      return 0;
    },
  },
  {
    words: ['version', 'clear'],
    usage: CLEAR_USAGE,
    summary: '清除 App 的版本信息',
    async run(args, io) {
      const o = options(args, ['app-type'], CLEAR_USAGE);
      const type = appType(o['app-type'], CLEAR_USAGE);
      const cleared = await withStore(io.settings, (db) => clearVersion(db, type));
      // Having nothing to clear is reported but still exits with 0.
      io.out(cleared ? `已清除类型 ${type} 的版本信息` : `类型 ${type} 没有版本信息`);
      return 0;
    },
  },
];
