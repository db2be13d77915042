import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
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

function readManifest(dist: string): Manifest {
  const manifestPath = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no ${manifestPath}: build the app first (npm run build -w app)`);
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
}

const gzipKib = (dist: string, files: readonly string[]): number =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length, 0) / 1024;

export const CHART_MODULE = 'src/ui/TrendChart.tsx';
const REPORT_PAGE = 'src/page/home/report.tsx';

/**
 * The chart of the day statistics and its library: the chunk of its own it must be, loaded by the
 * statistics screen when it opens (a dynamic import), never among the sign-in files nor among what
 * the statistics screen itself loads before it draws.
 */
export function chartChunk(dist: string, signInFiles: readonly string[]): { file: string; kib: number; apart: boolean } {
  const manifest = readManifest(dist);
  const chart = manifest[CHART_MODULE];
  if (!chart) throw new Error(`manifest lacks ${CHART_MODULE}: the chart is not a chunk of its own`);
  const report = closure(manifest, REPORT_PAGE);
  const apart =
    !signInFiles.includes(chart.file) && !report.has(CHART_MODULE) && (manifest[REPORT_PAGE]?.dynamicImports ?? []).includes(CHART_MODULE);
  return { file: chart.file, kib: gzipKib(dist, [chart.file]), apart };
}

/** Gzip size of the JavaScript the sign-in screen loads: the entry and the sign-in page, with their imports. */
export function signInBundle(dist: string): { kib: number; files: string[] } {
  const manifest = readManifest(dist);
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const login = Object.keys(manifest).find((k) => /src\/login\/login\.tsx$/.test(k));
  if (!entry) throw new Error('manifest lacks the entry');
  // without a chunk of its own the sign-in page is in the entry's
  const keys = new Set([...closure(manifest, entry), ...(login ? closure(manifest, login) : [])]);
  const files = [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  return { kib: gzipKib(dist, files), files };
}
