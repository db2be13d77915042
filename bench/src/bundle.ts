import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export const SIGN_IN_BUDGET_KIB = 100;

/** The chunks a chunk pulls in before it runs: itself and its static imports, transitively. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

/** Gzip size of the JavaScript the sign-in screen loads: the entry and the sign-in page, with their imports. */
export function signInBundle(dist: string): { kib: number; files: string[] } {
  const manifestPath = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no ${manifestPath}: build the app first (npm run build -w app)`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const login = Object.keys(manifest).find((k) => /src\/login\/login\.tsx$/.test(k));
  if (!entry) throw new Error('manifest lacks the entry');
  // without a chunk of its own the sign-in page is in the entry's
  const keys = new Set([...closure(manifest, entry), ...(login ? closure(manifest, login) : [])]);
  const files = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0);
  return { kib: bytes / 1024, files };
}
