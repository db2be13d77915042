/*
 * Tests the housekeeping commands and the life of a started ledger process. The commands run
 * inside the test process through runCli, on the store of a ledger that is serving at the same
 * time, and their effect is checked with calls to that ledger. These tests share state and need
 * their order: the user chen from the first one signs in again in later ones. Starting and
 * stopping are tested on stores of their own, mostly with launch, which runs a real child process
 * and follows it by what it prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/auth/passwords.js';
import { runCli } from '../src/cli/run.js';
import { ensureFirstManager } from '../src/domain/setup.js';
import { request, formBody, freshStore, startLedger, type TestLedger } from './harness.js';

/**
 * Two folders up from this file, so it does not depend on where the tests are run from. launch
 * needs it as its working directory, because the npm script and the path of cli.ts are both looked
 * up from there.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let ledger: TestLedger;

beforeAll(async () => {
  ledger = await startLedger();
});
afterAll(() => ledger.close());

/** Runs one command line against the running ledger's store, as the housekeeping CLI would. */
async function cli(...argv: string[]) {
  // Output is collected instead of printed, so that the tests can compare it with the exit code.
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { settings: ledger.settings, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** A `start` of the ledger in a process of its own, its output read as it comes. */
interface Launched {
  /**
   * Open to the tests for what the other members do not tell, such as whether the process is still
   * running at a given moment.
   */
  child: ChildProcess;
  /** stdout and stderr so far */
  output(): string;
  /** the exit code; null when a signal ended it */
  exited: Promise<number | null>;
  /** The first match of `pattern` in the output, once printed; refused if the process ends first. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
  /** A signal to the process, or to its whole group when it was started as a group of its own. */
  signal(name: NodeJS.Signals): void;
  /** Ends it at once if it still runs. */
  kill(): void;
}

/**
 * Starts the ledger on `store` on a port the system picks, by `npm run ledger -- start` as people start it
 * or by node itself, with `env` over the usual test settings.
 */
function launch(
  store: { dataDir?: string; databaseUrl?: string },
  { through, env: extra = {}, group = false }: { through: 'npm' | 'node'; env?: NodeJS.ProcessEnv; group?: boolean },
): Launched {
  // The caller must give a data folder: the type leaves it optional, but path.join below throws
  // without one.
  const dataDir = store.dataDir!;
  // Later entries win. The test settings override what the surrounding environment brings in, and
  // `extra` overrides both, as when a test raises LOG_LEVEL to debug.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    ...extra,
  };
  // The surrounding environment may carry a DATABASE_URL of its own, which would send the process
  // to another store than the test's. It is set again only when the store has one.
  delete env.DATABASE_URL;
  if (store.databaseUrl) env.DATABASE_URL = store.databaseUrl;
  // Through node there is no npm in between, so a signal goes straight to the ledger.
  // process.execPath is the same node that runs the tests, and tsx lets it load TypeScript.
  const [command, args] =
    through === 'npm' ? ['npm', ['run', 'ledger', '--', 'start']] : [process.execPath, ['--import', 'tsx', 'ledger/src/cli.ts', 'start']];
  // Detached makes the child the leader of a new process group on POSIX systems. Its group can
  // then be signalled without hitting the test runner.
  const child = spawn(command, args, { cwd: repoRoot, env, detached: group });
  let text = '';
  let ended = false;
  // Holds one function for each printed() still waiting. New output and the end of the process
  // both run them all.
  const waiting = new Set<() => void>();
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      // Set before the waiting functions run, so that one without a match rejects instead of
      // waiting for output that cannot come.
      ended = true;
      // A function may remove itself from the set during this loop, which a JavaScript Set allows.
      for (const look of waiting) look();
      resolve(code);
    }),
  );
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      for (const look of waiting) look();
    });
  }
  const signal = (name: NodeJS.Signals) => {
    // A negative pid addresses the whole process group, which exists under this pid only because
    // the child was started detached.
    if (group) process.kill(-child.pid!, name);
    else child.kill(name);
  };
  return {
    child,
    output: () => text,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        // Searches the whole output each time, so a line that arrives in two chunks is still
        // found. The pattern must not have the g flag, since exec would then go on from its last
        // position instead of from the start.
        const look = () => {
          const match = pattern.exec(text);
          // Neither a match nor the end yet: stays in the set until more output or the exit calls
          // it again.
          if (!match && !ended) return;
          waiting.delete(look);
          // A match counts even when the process has ended, since its last lines may be just what
          // the test waits for.
          if (match) resolve(match);
          else reject(new Error(`start ended (${child.signalCode ?? child.exitCode}) before printing ${pattern}: ${text}`));
        };
        waiting.add(look);
        // Looks once right away, because the text may have been printed before anyone asked for
        // it.
        look();
      }),
    signal,
    kill() {
      // Once the process has ended its group may be gone, and signalling a missing group throws.
      // The check lets tests call this in a finally block whatever happened before.
      if (!ended) signal('SIGKILL');
    },
  };
}

/**
 * The login call takes the MD5 hex of the password, while the command line takes the password as
 * typed.
 */
const signIn = (account: string, password: string) => ledger.call('login', { account, password: md5Hex(password) });

describe('user add, list and passwd next to the running service', () => {
  it('adds a user who can sign in at once, by account and by mobile', async () => {
    const added = await cli(
      'user',
      'add',
      '--account',
      'chen',
      '--password',
      '门店密码123',
      '--role',
      '0',
      '--name',
      '陈一',
      '--mobile',
      '13700137000',
    );
    expect(added).toMatchObject({ code: 0, err: '' });
    expect((await signIn('chen', '门店密码123')).data).toMatchObject({ account: 'chen', userName: '陈一', role: 0 });
    expect((await signIn('13700137000', '门店密码123')).code).toBe('200');
  });

  // The first two rows depend on the user added in the test above, whose account and mobile they
  // use again. Each of the other rows breaks one rule for an account that does not exist yet.
  it.each([
    [['--account', 'chen', '--password', 'secret1', '--role', '0', '--name', '重复'], '账号已存在：chen'],
    [
      ['--account', 'chen2', '--password', 'secret1', '--role', '0', '--name', 'x', '--mobile', '13700137000'],
      '手机号已被使用：13700137000',
    ],
    [['--account', 'chen3', '--password', 'secret1', '--role', '0', '--name', 'x', '--mobile', 'chen'], '请输入正确的手机号码'],
    [['--account', 'chen4', '--password', 'short', '--role', '0', '--name', 'x'], '密码最短为 6 个字符'],
    [['--account', '12345', '--password', 'secret1', '--role', '0', '--name', 'x'], '账号不能是数字'],
    [['--account', 'chen5', '--password', 'secret1', '--role', 'boss', '--name', 'x'], '--role 必须是整数'],
    [['--account', 'chen6', '--password', 'secret1', '--role', '0', '--name', 'x', '--stall', '999'], '档口不存在：999'],
    [['--account', 'chen7', '--role', '0', '--name', 'x'], '缺少 --password'],
    [['--account', 'chen8', '--password', 'secret1', '--role', '0', '--name', 'x', '--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j with exit code 1', async (args, message) => {
    // The list is taken before and after, so a refusal that had still stored a user would show.
    const before = await cli('user', 'list');
    const answer = await cli('user', 'add', ...args);
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(message);
    expect((await cli('user', 'list')).out).toBe(before.out);
  });

  it('lists the users without anything secret', async () => {
    const listed = await cli('user', 'list');
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(/chen\t陈一\t0 销售\t13700137000/);
    // Salts and hashes are made by the ledger, so the test reads them from the store to know what
    // must not appear in the list.
    const secrets = await ledger.db.selectFrom('users').select(['salt', 'password_hash']).execute();
    for (const { salt, password_hash } of secrets) {
      expect(listed.out).not.toContain(salt);
      expect(listed.out).not.toContain(password_hash);
    }
    expect(listed.out).not.toContain('门店密码123');
  });

  it('sets a password and ends the tokens of that user', async () => {
    // Signed in before the password changes, so this token is one the command has to end.
    const { data: session } = await signIn('chen', '门店密码123');
    expect(await cli('user', 'passwd', '--account', 'chen', '--password', 'another9')).toMatchObject({ code: 0 });
    const probe = await ledger.call('resetPassword', { id: session.id, password: md5Hex('x'), newPassword: md5Hex('y') }, session.token);
    expect(probe.code).toBe('401');
    expect((await signIn('chen', '门店密码123')).code).toBe('401');
    // From here on chen signs in with this password, and the stall test below relies on it.
    expect((await signIn('chen', 'another9')).code).toBe('200');
    expect(await cli('user', 'passwd', '--account', 'nobody', '--password', 'another9')).toMatchObject({
      code: 1,
      err: '账号不存在：nobody',
    });
  });
});

describe('stall add', () => {
  it('makes a stall whose users see nothing of another stall', async () => {
    const made = await cli('stall', 'add', '--name', '东区档口');
    expect(made.code).toBe(0);
    // The new stall's number is known only from the printed text. If the wording changed this
    // would be NaN, and the user below would be added with that as its stall.
    const stallId = Number(/编号 (\d+)/.exec(made.out)?.[1]);
    expect(
      await cli('user', 'add', '--account', 'east', '--password', 'secret1', '--role', '1', '--name', '东区', '--stall', String(stallId)),
    ).toMatchObject({ code: 0 });
    const { data: east } = await signIn('east', 'secret1');
    // chen was added without --stall and so belongs to another stall than the new one. A customer
    // is added there, and the new stall's page must still be empty.
    const { data: first } = await signIn('chen', 'another9');
    expect(
      (await ledger.call('customerAdd', { customerName: '只在首个档口', customerPhone: '13911112222', remark: '' }, first.token)).code,
    ).toBe('200');
    const seen = await ledger.call('customerPage', { size: 20, index: 1 }, east.token);
    expect(seen.data).toMatchObject({ list: [], total: 0 });
    // The new stall is not bare: its user gets a list of kinds although the test added none.
    expect((await ledger.call('kindList', {}, east.token)).data).not.toEqual([]);
  });

  it('refuses a stall without a name', async () => {
    // A name of blanks alone counts as no name.
    expect(await cli('stall', 'add', '--name', '  ')).toMatchObject({ code: 1 });
  });
});

describe('version set and clear', () => {
  it('offers a build per app type and takes it back', async () => {
    // Null, not an error, is the answer while no build is set for the app type.
    expect((await ledger.call('version', { appType: 1 })).data).toBeNull();
    expect(await cli('version', 'set', '--app-type', '1', '--version-no', '1.0.1', '--url', 'https://example.com/app.apk')).toMatchObject({
      code: 0,
    });
    expect(await cli('version', 'set', '--app-type', '2', '--version-no', '1.0.0', '--url', 'https://example.com/ios')).toMatchObject({
      code: 0,
    });

    const android = { versionNo: '1.0.1', appUrl: 'https://example.com/app.apk' };
    expect(await ledger.call('version', { appType: 1 })).toEqual({ code: '200', message: '操作成功', data: android });
    expect((await ledger.call('version', { appType: 2 })).data).toEqual({ versionNo: '1.0.0', appUrl: 'https://example.com/ios' });
    // An app type without a build of its own, and a request that names none, both get the build of
    // type 1.
    expect((await ledger.call('version', { appType: 7 })).data).toEqual(android);
    expect((await ledger.call('version', {})).data).toEqual(android);

    expect(await cli('version', 'clear', '--app-type', '1')).toMatchObject({ code: 0 });
    expect((await ledger.call('version', { appType: 1 })).data).toBeNull();
    // Clearing one type leaves the other as it was.
    expect((await ledger.call('version', { appType: 2 })).data).not.toBeNull();
  });

  it.each([
    [['version', 'set', '--app-type', '3', '--version-no', '1', '--url', 'https://x.cn'], '--app-type 只能是'],
    [['version', 'set', '--app-type', '1', '--version-no', '1', '--url', 'ftp://x.cn'], '--url 必须以 http:// 或 https:// 开头'],
    [['version', 'set', '--app-type', '1', '--url', 'https://x.cn'], '缺少 --version-no'],
    [['version', 'clear'], '缺少 --app-type'],
  ])('refuses %j with exit code 1', async (argv, message) => {
    const answer = await cli(...argv);
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(message);
  });
});

describe('the command line itself', () => {
  // Each row is a list of arguments for the test, and its one argument is itself a command line.
  // The first row is thus an empty command line, not a missing one.
  it.each([[[]], [['frob']], [['user']], [['user', 'remove']]])('exits with 1 and the usage for %j', async (argv) => {
    const answer = await cli(...argv);
    expect(answer.code).toBe(1);
    expect(answer.err).toContain('用法：npm run ledger -- <命令>');
  });
});

describe('first start', () => {
  it('creates the stall and a manager with a generated password, once', async () => {
    // A ledger of its own, because a first start needs a store without users, and the shared one
    // has several by now.
    const local = await startLedger();
    try {
      // Without a password in the settings one is generated, and the return value is how the
      // caller learns it.
      const settings = { ...local.settings, adminPassword: undefined, stallName: '东门档口' };
      const first = await ensureFirstManager(local.db, settings);
      expect(first).toMatchObject({ account: 'admin' });
      const password = first!.generatedPassword!;
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(await local.login('admin', password)).toMatchObject({ role: 1, account: 'admin' });
      expect((await local.db.selectFrom('stalls').select('name').execute()).map((s) => s.name)).toEqual(['东门档口']);

      // With a user in the store the call does nothing and returns undefined, so later starts
      // neither add a manager nor change the password.
      expect(await ensureFirstManager(local.db, settings)).toBeUndefined();
      expect((await local.db.selectFrom('users').select('id').execute()).length).toBe(1);
    } finally {
      await local.close();
    }
  });

  it('uses ADMIN_ACCOUNT, ADMIN_PASSWORD and ADMIN_MOBILE when set', async () => {
    const local = await startLedger();
    try {
      const settings = { ...local.settings, adminAccount: 'laoban', adminPassword: 'kaimen888', adminMobile: '13600136000' };
      // A password from the settings is not handed back, so there is none to print.
      expect(await ensureFirstManager(local.db, settings)).toEqual({ account: 'laoban', generatedPassword: undefined });
      expect(await local.login('13600136000', 'kaimen888')).toMatchObject({ account: 'laoban', role: 1 });
    } finally {
      await local.close();
    }
  });

  it('is what `start` does, printing the generated password once', async () => {
    const local = await startLedger();
    // The process opens the store of `local`, which has no users yet, so this is a first start for
    // it.
    const started = launch(local.settings, { through: 'node', env: { ADMIN_ACCOUNT: 'shouhuo', ADMIN_PASSWORD: '' } });
    try {
      const [, baseUrl] = await started.printed(/账本服务已启动：(\S+)/);
      const password = /初始密码：(\S+)/.exec(started.output())?.[1] ?? '';
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
      // Splitting gives one piece more than there are matches: two pieces mean the password stands
      // in the output once.
      expect(started.output().split(password).length - 1).toBe(1);

      const answer = await request(
        baseUrl,
        'POST',
        '/api/v1/sys/users/login',
        formBody({ account: 'shouhuo', password: md5Hex(password) }),
        {
          'content-type': 'application/x-www-form-urlencoded',
        },
      );
      expect(JSON.parse(answer.text)).toMatchObject({ code: '200', data: { account: 'shouhuo', role: 1 } });
    } finally {
      // The process must be gone before the store under it is closed and removed, hence the wait
      // for its exit.
      started.signal('SIGTERM');
      await started.exited;
      await local.close();
    }
  }, 30_000);
});

/** A request on a connection of its own; held, it sends the first bytes of its body only, until `sendRest`. */
function post(url: URL, body: string, { hold = false } = {}) {
  // Without an agent the request gets a connection of its own. The content length is that of the
  // whole body even when only a part is sent, so the ledger goes on waiting for the rest of a held
  // request.
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
  });
  // Listens before any of the body is written, so neither a quick answer nor an early connection
  // error is missed.
  const answered = new Promise<string>((resolve, reject) => {
    req.on('response', (res: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
  });
  // Resolves when the bytes have been handed to the system, which does not yet mean that the
  // ledger has read them.
  const written = new Promise<void>((resolve) => {
    if (!hold) return req.end(body, () => resolve());
    // Sends the head without waiting for the body, so that the ledger can take the request in
    // while it is held.
    req.flushHeaders();
    req.write(body.slice(0, 10), () => resolve());
  });
  // sendRest is meant for held requests. Without hold the body has already gone out whole.
  return { written, answered, sendRest: () => req.end(body.slice(10)) };
}

/** A store of its own in a folder of its own, removed after `use`. */
async function withOwnStore(use: (store: { dataDir: string; databaseUrl?: string }) => Promise<void>): Promise<void> {
  // A new folder each time, so that a test can look at the files left in it without finding those
  // of another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-stop-'));
  const store = await freshStore(dir);
  try {
    await use({ dataDir: dir, databaseUrl: store.settings.databaseUrl });
  } finally {
    // Runs when `use` fails as well, and the store goes before the folder that may hold its files.
    await store.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fits a ledger started with this account and password. The last test below starts one without
 * this account, but there the body is never sent to its end.
 */
const signInBody = formBody({ account: 'shouhuo', password: md5Hex('kaimen888') });

describe('stopping', () => {
  it('on SIGTERM to `npm run ledger -- start` answers the request in flight, then exits and frees the port', async () => {
    const local = await startLedger();
    // through npm, as people start it: the signal must reach the ledger behind it; at debug each request
    // is logged as it comes in, before its body is read
    const started = launch(local.settings, {
      through: 'npm',
      env: { LOG_LEVEL: 'debug', ADMIN_ACCOUNT: 'shouhuo', ADMIN_PASSWORD: 'kaimen888' },
    });
    try {
      const [, baseUrl] = await started.printed(/账本服务已启动：(\S+)/);
      // a sign-in whose body is still arriving when the signal comes
      const held = post(new URL('/api/v1/sys/users/login', baseUrl), signInBody, { hold: true });
      // Waits until the ledger has logged the request. A signal sent sooner could find no request
      // in flight, and the test would prove nothing.
      await started.printed(/"url":"\/api\/v1\/sys\/users\/login".*"msg":"incoming request"/);

      started.signal('SIGTERM');
      await started.printed(/正在停止账本服务/);
      // The rest goes out only after the stop was announced, so the answer shows that a stopping
      // ledger still finishes a request it has begun.
      held.sendRest();
      expect(JSON.parse(await held.answered)).toMatchObject({ code: '200', data: { account: 'shouhuo' } });
      expect(await started.exited).toBe(0);
      expect(started.output()).toContain('账本服务已停止');
      // A refused connection, rather than a timeout or an answer, shows that nothing listens on
      // the port any more.
      await expect(request(baseUrl, 'GET', '/')).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      // Does nothing after a clean exit. It is there for a failed expectation, which would
      // otherwise leave the process running.
      started.kill();
      await local.close();
    }
  }, 30_000);

  it(
    'on a signal to the process group of `npm run ledger -- start` answers every request that came before it, and exits 0',
    () =>
      withOwnStore(async (store) => {
        // a group of its own, as a terminal or a service manager starts it: the group's signal reaches npm and
        // the ledger both, and npm passes its own on to the ledger
        const started = launch(store, { through: 'npm', group: true, env: { ADMIN_ACCOUNT: 'shouhuo', ADMIN_PASSWORD: 'kaimen888' } });
        try {
          const [, baseUrl] = await started.printed(/账本服务已启动：(\S+)/);
          const held = post(new URL('/api/v1/sys/users/login', baseUrl), signInBody, { hold: true });
          // Makes sure the held bytes have left before the next request is sent, so that its
          // answer can stand as proof for both.
          await held.written;
          // answered once to be sure the held request is in: the ledger reads a connection's bytes in order
          expect(JSON.parse(await post(new URL('/api/v1/version/findVersions', baseUrl), formBody({ appType: 1 })).answered)).toMatchObject(
            {
              code: '200',
            },
          );
          // complete requests on connections of their own, their bytes handed over just before the signal
          const burst = Array.from({ length: 20 }, () => post(new URL('/api/v1/version/findVersions', baseUrl), formBody({ appType: 1 })));
          // All twenty must be handed over before the signal, because the promise under test
          // covers only requests that came before it.
          await Promise.all(burst.map((b) => b.written));

          started.signal('SIGTERM');
          await started.printed(/正在停止账本服务/);
          held.sendRest();
          expect(JSON.parse(await held.answered)).toMatchObject({ code: '200', data: { account: 'shouhuo' } });
          for (const answer of await Promise.all(burst.map((b) => b.answered))) expect(JSON.parse(answer)).toMatchObject({ code: '200' });
          // The ledger may get the signal twice here, from the group and from npm. Exit code 0
          // shows that the second was not taken as a demand to stop at once, which would give 1.
          expect(await started.exited).toBe(0);
          expect(started.output()).toContain('账本服务已停止');
          // the store closed as it should be: SQLite folds its log back in and removes it
          if (!store.databaseUrl) expect(fs.readdirSync(store.dataDir).filter((f) => f.startsWith('ledger.db'))).toEqual(['ledger.db']);
        } finally {
          started.kill();
        }
      }),
    30_000,
  );

  it(
    'takes a second signal as "stop now" only a second or more after the first',
    () =>
      withOwnStore(async (store) => {
        // the stop is the subject: no read threads to start, which under a busy suite takes most of the time
        const started = launch(store, { through: 'node', env: { ADMIN_PASSWORD: 'kaimen888', READ_THREADS: '0' } });
        try {
          const [, baseUrl] = await started.printed(/账本服务已启动：(\S+)/);
          // a request that never ends holds the clean stop up
          const held = post(new URL('/api/v1/sys/users/login', baseUrl), signInBody, { hold: true });
          // This request is cut off when the process stops at once, so its promise rejects.
          // Without a handler Node would report an unhandled rejection and the run would fail.
          held.answered.catch(() => undefined);
          await held.written;
          started.signal('SIGTERM');
          await started.printed(/正在停止账本服务/);
          started.signal('SIGTERM'); // the same stop, as a group's signal passed on by npm
          // 1200 ms puts the next signal more than a second after the first, beyond the time in
          // which a repeat counts as the same stop.
          await new Promise((resolve) => setTimeout(resolve, 1200));
          // Still running: the quick second signal was ignored, and the unfinished request keeps
          // the clean stop waiting.
          expect(started.child.exitCode).toBeNull();
          // A different signal than the first, so any stop signal counts as the second one and not
          // just a repeated SIGTERM.
          started.signal('SIGINT');
          // Exit code 1 tells a stop that was cut short from a clean one, which ends with 0.
          expect(await started.exited).toBe(1);
          expect(started.output()).toContain('再次收到停止信号，立即停止');
        } finally {
          started.kill();
        }
      }),
    30_000,
  );
});
