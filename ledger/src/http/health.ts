import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';

/** How long the health check waits for the store before it calls it unreachable. */
const STORE_WAIT_MS = 3000;

async function storeAnswers(db: Kysely<Database>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), STORE_WAIT_MS)));
  // a table of the ledger's, so a store that opens but lost its schema is not called healthy
  const read = sql`select id from stalls limit 1`.execute(db).then(() => true);
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The address the phone reached, for the guide's last step; nothing of it is shown unless it is a plain host name. */
function httpsAddress(host: string): string {
  return /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(host) ? `https://${host}/` : '本档口账本的 https 地址';
}

function guidePage(host: string): string {
  const address = escapeHtml(httpsAddress(host));
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>安装证书</title>
<style>
body{font:17px/1.6 system-ui,sans-serif;margin:0 auto;max-width:34em;padding:1em;color:#1f1f1f}
h1{font-size:1.4em}h2{font-size:1.15em;margin-top:1.6em}
a.download{display:block;text-align:center;background:#11753a;color:#fff;padding:.8em;border-radius:.5em;text-decoration:none;font-size:1.1em}
li{margin:.4em 0}code{word-break:break-all}
</style></head>
<body>
<h1>安装证书</h1>
<p>本档口的账本用自己的证书加密连接。每部手机装一次这个证书，之后打开 <code>${address}</code>：浏览器不再提示“不安全”，应用可以添加到主屏幕，断网时也能照常开单。</p>
<p><a class="download" href="/cert/root.crt">下载证书</a></p>
<h2>安卓手机</h2>
<ol>
<li>点上面的“下载证书”，保存文件。</li>
<li>打开“设置”，进入“安全”（有的手机叫“安全和隐私”或“更多安全设置”）→“加密与凭据”→“安装证书”→“CA 证书”，点“仍然安装”。</li>
<li>选刚下载的 stall-root.crt，按提示输入锁屏密码。</li>
<li>用 Chrome 打开 <code>${address}</code> 登录，再从菜单 ⋮ 选“安装应用”或“添加到主屏幕”。</li>
</ol>
<h2>iPhone</h2>
<ol>
<li>用 Safari 打开本页，点“下载证书”，提示“此网站正尝试下载一个配置描述文件”时点“允许”。</li>
<li>打开“设置”→“通用”→“VPN与设备管理”，点刚下载的描述文件，点“安装”，输入锁屏密码。</li>
<li>打开“设置”→“通用”→“关于本机”→“证书信任设置”，打开这个证书的开关，点“继续”。</li>
<li>用 Safari 打开 <code>${address}</code> 登录，再点分享按钮 →“添加到主屏幕”。</li>
</ol>
<p>只安装从本档口账本地址下载的证书。</p>
</body></html>
`;
}

/**
 * `/healthz` for the proxy's health check and for monitoring: 200 while the store answers, 503 when it
 * does not. `/cert` is the guide to trusting the stall's own certificate authority, and `/cert/root.crt`
 * its root certificate: the one file the settings name, whatever the request asks.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>, settings: Pick<Settings, 'caddyRootCert'>): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const healthy = await storeAnswers(db).catch((error: unknown) => {
      request.log.warn({ err: error }, 'health check: the store does not answer');
      return false;
    });
    return reply.code(healthy ? 200 : 503).send({ status: healthy ? 'ok' : 'unavailable' });
  });

  app.get('/cert', async (request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(guidePage(request.hostname)),
  );

  app.get('/cert/root.crt', async (_request, reply) => {
    let certificate: Buffer;
    try {
      certificate = await fs.readFile(settings.caddyRootCert);
    } catch {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('这里还没有证书：请先启动 Caddy（tls internal），再把它的根证书交给账本（见 README）');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="stall-root.crt"')
      .type('application/x-x509-ca-cert')
      .send(certificate);
  });
}
