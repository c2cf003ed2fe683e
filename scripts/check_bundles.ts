/**
 * `npm run check:bundles` (also part of `npm test`): every platform pair of the app
 * (`name.ts` beside `name.web.ts`, or `name.tsx` beside `name.web.tsx`) must resolve to its
 * own side in each bundle. Metro tries `name.web.ts`, then `name.ts`, before `name.web.tsx`,
 * so a pair whose sides differ in extension quietly ships the device side to the browser.
 *
 * The check exports the web bundle (through scripts/build_web.mjs, which reuses dist/ when
 * it is newer than every source) and the Android bundle (Hermes bytecode; no Android SDK
 * needed; kept in test-output/bundles/android and reused the same way), reads from their
 * source maps which of the app's modules went in, and fails when the device side of a pair
 * reached the web bundle or any web-only module (or Leaflet) the Android one. It prints both
 * sizes, and for the browser the JavaScript loaded before the first screen (Explore) shows:
 * the chunks the page names plus those of the routes on the way to Explore, gzipped. The
 * other routes' chunks load when first opened. It fails when the first screen's share goes
 * over its budget (a size, so it is the same from run to run).
 *
 *   tsx scripts/check_bundles.ts
 */
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// ---------------------------------------------------------------------------------------------
// The app's platform pairs, from the file tree alone.

export interface PlatformModules {
  /** Device sides of pairs: never in the web bundle. */
  readonly deviceOnly: readonly string[];
  /** Every web side: never in the Android bundle. */
  readonly webOnly: readonly string[];
  /** Pairs whose two sides differ in extension, as "device ↔ web". */
  readonly mismatched: readonly string[];
}

const kWebSide = /\.web\.(ts|tsx)$/;
const kTest = /\.test\.tsx?$/;

/** Sorts the files (paths relative to the project, with "/") into the two kinds. */
export function platformModules(files: readonly string[]): PlatformModules {
  const present = new Set(files);
  const deviceOnly: string[] = [];
  const webOnly: string[] = [];
  const mismatched: string[] = [];
  for (const web of files) {
    if (kTest.test(web)) continue;
    const m = kWebSide.exec(web);
    if (!m) continue;
    webOnly.push(web);
    const base = web.slice(0, -m[0].length);
    const same = `${base}.${m[1]}`;
    const other = `${base}.${m[1] === 'ts' ? 'tsx' : 'ts'}`;
    if (present.has(same)) deviceOnly.push(same);
    if (present.has(other)) {
      deviceOnly.push(other);
      mismatched.push(`${other} ↔ ${web}`);
    }
  }
  return { deviceOnly: deviceOnly.sort(), webOnly: webOnly.sort(), mismatched: mismatched.sort() };
}

/** What reached the wrong bundle: the module lists are project paths with "/". */
export function misplaced(
  modules: PlatformModules,
  web: ReadonlySet<string>,
  android: ReadonlySet<string>,
): string[] {
  return [
    ...modules.mismatched.map((pair) => `mixed extensions: ${pair}`),
    ...modules.deviceOnly
      .filter((f) => web.has(f))
      .map((f) => `device side in the web bundle: ${f}`),
    ...modules.webOnly
      .filter((f) => android.has(f))
      .map((f) => `web side in the Android bundle: ${f}`),
  ];
}

/** Packages only the browser build may hold: the Android bundle has its own map. */
export const kWebOnlyPackages = ['leaflet'];

/** The packages named by source maps ("node_modules/a/…", "node_modules/@s/b/…"). */
export function mappedPackages(maps: readonly { sources?: readonly string[] }[]): Set<string> {
  const found = new Set<string>();
  for (const map of maps) {
    for (const source of map.sources ?? []) {
      const at = source.lastIndexOf('node_modules/');
      if (at < 0) continue;
      const parts = source.slice(at + 'node_modules/'.length).split('/');
      found.add(parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
    }
  }
  return found;
}

/** The route files on the way to the first screen (Explore), as source maps name them. */
export const kFirstScreenRoutes = [
  'src/routes/_layout.tsx',
  'src/routes/(tabs)/_layout.tsx',
  'src/routes/(tabs)/(explore)/_layout.tsx',
  'src/routes/(tabs)/(explore)/explore.tsx',
];

/**
 * Packages the browser build's first screen must not load: the map's, and the sheets',
 * gestures' and animations' libraries, which come with the first sheet or screen that
 * uses them (the first screen draws its pulse and fades with CSS).
 */
export const kLaterPackages = [
  'leaflet',
  '@gorhom/bottom-sheet',
  'react-native-gesture-handler',
  'react-native-reanimated',
];

/** The first-screen budget of the browser build: JavaScript gzipped, in KiB. */
export const kFirstScreenBudgetKiB = 500;
/** Where the first screen's JavaScript should get to (a goal; the budget holds the line). */
export const kFirstScreenGoalKiB = 500;

export interface WebChunk {
  /** The file name under _expo/static/js/web. */
  readonly file: string;
  readonly gzipBytes: number;
  /** Project paths ("src/a.ts") of the app's modules in it. */
  readonly modules: ReadonlySet<string>;
}

/**
 * The chunks loaded before the first screen: those the page names in its script tags, and
 * those holding a route file on the way to the first screen.
 */
export function firstScreenChunks<C extends WebChunk>(html: string, chunks: readonly C[]): C[] {
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  return chunks.filter(
    (c) => named.has(c.file) || kFirstScreenRoutes.some((route) => c.modules.has(route)),
  );
}

/** The project files named by source maps ("/src/a.ts" or an absolute path), as "src/a.ts". */
export function mappedModules(maps: readonly { sources?: readonly string[] }[], root: string) {
  const found = new Set<string>();
  for (const map of maps) {
    for (const source of map.sources ?? []) {
      const path = source.startsWith(root) ? relative(root, source) : source.replace(/^\/+/, '');
      const file = path.split(sep).join('/');
      if (!file.startsWith('node_modules/')) found.add(file);
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The exports.

const root = join(__dirname, '..');
const kSources = [
  'src',
  'assets',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

function filesIn(dir: string, suffix: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith(suffix)) : [];
}

interface Bundle {
  readonly modules: Set<string>;
  readonly packages: Set<string>;
  readonly bytes: number;
  readonly reused: boolean;
  readonly chunks: WebChunk[];
}

function readBundle(dir: string, code: string, reused: boolean): Bundle {
  const files = filesIn(dir, `${code}.map`);
  const maps = files.map(
    (f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as { sources?: string[] },
  );
  if (!maps.length) throw new Error(`no source maps in ${relative(root, dir)}`);
  const bytes = filesIn(dir, code).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
  const chunks = files.map((f, i) => {
    const file = f.slice(0, -'.map'.length);
    const gzipBytes = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    return { file, gzipBytes, modules: mappedModules([maps[i]], root) };
  });
  return {
    modules: mappedModules(maps, root),
    packages: mappedPackages(maps),
    bytes,
    reused,
    chunks,
  };
}

const webDist = () => resolve(root, process.env.QUILO_WEB_DIST || 'dist');

async function webBundle(): Promise<Bundle> {
  const jsDir = join(webDist(), '_expo', 'static', 'js', 'web');
  const before = newest(jsDir);
  await run('node', ['scripts/build_web.mjs']);
  return readBundle(jsDir, '.js', before > 0 && newest(jsDir) === before);
}

async function androidBundle(): Promise<Bundle> {
  const out = join(root, 'test-output', 'bundles', 'android');
  const jsDir = join(out, '_expo', 'static', 'js', 'android');
  const stamp = join(out, 'metadata.json');
  const upToDate =
    existsSync(stamp) &&
    filesIn(jsDir, '.hbc.map').length > 0 &&
    statSync(stamp).mtimeMs > Math.max(...kSources.map((s) => newest(join(root, s))));
  if (!upToDate) {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      { EXPO_PUBLIC_QUILO_ENV: 'local' },
    );
  }
  return readBundle(jsDir, '.hbc', upToDate);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const started = Date.now();
  const modules = platformModules(walk(join(root, 'src')));
  console.log(
    `${modules.deviceOnly.length} platform pairs, ${modules.webOnly.length} web-only modules`,
  );
  // The two exports are independent; side by side they take about as long as the slower one.
  const [web, android] = await Promise.all([webBundle(), androidBundle()]);
  const reuse = (b: Bundle) => (b.reused ? ' (reused)' : '');
  console.log(`web bundle: ${mb(web.bytes)} of JavaScript${reuse(web)}`);
  console.log(`Android bundle: ${mb(android.bytes)} of Hermes bytecode${reuse(android)}`);
  const first = firstScreenChunks(readFileSync(join(webDist(), 'index.html'), 'utf8'), web.chunks);
  const firstBytes = first.reduce((sum, c) => sum + c.gzipBytes, 0);
  const allBytes = web.chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  const overBudget = firstBytes > kFirstScreenBudgetKiB * 1024;
  console.log(
    `web first screen: ${kib(firstBytes)} gzip in ${first.length} chunks, of ${kib(allBytes)} gzip in ${web.chunks.length} chunks (budget ${kFirstScreenBudgetKiB} KiB, ${overBudget ? 'OVER' : 'within'}; goal ${kFirstScreenGoalKiB} KiB, ${firstBytes <= kFirstScreenGoalKiB * 1024 ? 'met' : 'not met'})`,
  );
  const jsDir = join(webDist(), '_expo', 'static', 'js', 'web');
  const firstPackages = mappedPackages(
    first.map((c) => JSON.parse(readFileSync(join(jsDir, `${c.file}.map`), 'utf8'))),
  );
  const wrong = [
    ...misplaced(modules, web.modules, android.modules),
    ...kLaterPackages
      .filter((p) => firstPackages.has(p))
      .map((p) => `a package for later screens in the first screen: ${p}`),
    ...kWebOnlyPackages
      .filter((p) => android.packages.has(p))
      .map((p) => `web-only package in the Android bundle: ${p}`),
    ...(first.length > 0 && kFirstScreenRoutes.every((r) => first.some((c) => c.modules.has(r)))
      ? []
      : ['the route chunks of the first screen are not in the web bundle']),
    ...(overBudget ? [`the first screen's JavaScript is over its budget`] : []),
  ];
  for (const line of wrong) console.log(`✗ ${line}`);
  // A pair neither bundle holds would pass without checking anything: say when one is unused.
  const unused = modules.webOnly.filter((f) => !web.modules.has(f));
  if (unused.length) console.log(`(not in the web bundle, unused: ${unused.join(', ')})`);
  console.log(
    `${wrong.length ? 'bundle check failed' : 'bundle check passed'} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  process.exitCode = wrong.length ? 1 : 0;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
