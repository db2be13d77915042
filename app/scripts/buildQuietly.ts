// The app's build as `npm start` runs it: one line saying it builds and one when it is done, so that what
// the ledger prints next (the addresses, a first manager's password) is what one sees. Vite's own output
// (every file it wrote, its notes on chunking) is kept back and shown only when the build fails.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const began = Date.now();
console.log('正在构建应用…');
const build = spawn('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
const output: Buffer[] = [];
build.stdout.on('data', (chunk: Buffer) => output.push(chunk));
build.stderr.on('data', (chunk: Buffer) => output.push(chunk));
const code = await new Promise<number>((resolve) => build.once('close', (exit) => resolve(exit ?? 1)));
if (code !== 0) {
  process.stderr.write(Buffer.concat(output));
  console.error(`应用构建失败（退出码 ${code}），见上面的输出`);
  process.exit(code);
}
console.log(`应用已构建（${((Date.now() - began) / 1000).toFixed(1)} 秒）`);
