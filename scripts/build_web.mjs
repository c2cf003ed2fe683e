#!/usr/bin/env node
/**
 * Builds the web export into dist/ against the development service, unless dist/ is newer
 * than every source file (so `npm run demo` and the browser tests start quickly).
 * QUILO_WEB_DIST names another output folder (to keep several builds of one tree apart).
 * The export carries its source maps: the bundle check reads from them which modules went in.
 *
 * Routes load when first opened, each route file in its own chunk, so the first screen
 * (Explore) would wait for the chunks of the routes on its way, one after the other as each
 * layout renders, each showing its loading state first (which React then holds for a
 * moment so as not to flicker). The page names those chunks in script tags before the
 * entry instead: they download beside it and their modules are defined before the app
 * starts, so those routes render at once.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { chunkModules, partName, requiresAny, splitCommon } from './split_common.mjs';

const dist = process.env.QUILO_WEB_DIST || 'dist';
const stamp = join(dist, 'index.html');
const sources = [
  'src',
  'assets',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

const jsDir = join(dist, '_expo', 'static', 'js', 'web');
const hasMaps = existsSync(jsDir) && readdirSync(jsDir).some((f) => f.endsWith('.js.map'));
const built = existsSync(stamp) && hasMaps ? statSync(stamp).mtimeMs : 0;
const changed = Math.max(...sources.map(newest));
if (built > changed && process.env.QUILO_FORCE_BUILD !== '1') {
  console.log(`web export is up to date (${dist}/)`);
  process.exit(0);
}
console.log(`building the web export (${dist}/) ...`);
const r = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dist],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_QUILO_ENV: 'local', CI: '1' },
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);

// The route files on the way to Explore (scripts/check_bundles.ts counts the same ones),
// and the layouts of the other tabs, which the tab bar loads as it first draws (a few
// hundred bytes each).
const firstScreenRoutes = [
  '/src/routes/_layout.tsx',
  '/src/routes/(tabs)/_layout.tsx',
  '/src/routes/(tabs)/(explore)/_layout.tsx',
  '/src/routes/(tabs)/(explore)/explore.tsx',
];
const tabLayout = /\/src\/routes\/\(tabs\)\/\([^/]+\)\/_layout\.tsx$/;
// The invite links' routes (under 2 KiB each) come too: a link opened from outside makes
// them the first screen, and they decide at their first frame whether a driver is already
// signed in, which must happen before the stored sign-in is back, as in a single bundle.
const linkRoutes = [
  '/src/routes/accept-invite.tsx',
  '/src/routes/accept-club-invite.tsx',
  '/src/routes/accept-comp-invite.tsx',
];
const routeChunks = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js'))
  .filter((f) => {
    const { sources = [] } = JSON.parse(readFileSync(join(jsDir, `${f}.map`), 'utf8'));
    return sources.some(
      (source) =>
        tabLayout.test(source) ||
        [...firstScreenRoutes, ...linkRoutes].some((route) => source.endsWith(route)),
    );
  });
const routeScripts = routeChunks
  .map((f) => `<script src="/_expo/static/js/web/${f}" defer></script>`)
  .join('');

// Once the first screen has settled (no element added or removed for a moment after the
// page loaded), every other chunk is fetched in the background and registered (its modules
// defined, none run), through the same loader the routes use, which then answers from what
// it has. So the app keeps working when the connection drops later (recording a track
// offline opens routes and a map it had not opened yet), and a route opened later does not
// wait for the network. `window.__quiloCodeLoaded` turns true when all of it is in.
const exported = readFileSync(stamp, 'utf8');
const entryTag = exported.match(/<script src="[^"]*\/entry-[^"]*\.js"[^>]*><\/script>/);
if (!entryTag) throw new Error(`no entry script in ${stamp}`);
let html = exported.replace(entryTag[0], `${routeScripts}${entryTag[0]}`);

// The shared chunk keeps only what the first screen can require (scripts/split_common.mjs);
// the rest loads before any later chunk that requires some of it runs: the page's loader is
// wrapped as the app sets it, so those chunks wait for that part first. The others (the
// map's, which Explore asks for as it first draws) load at once.
const commonFile = readdirSync(jsDir).find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
let laterCommon = null;
if (commonFile) {
  const pageChunks = [
    ...[...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
  ].filter((f) => f !== commonFile);
  // What the page's other chunks require at once, from the shared chunk or among themselves.
  const rootIds = pageChunks.flatMap((f) =>
    chunkModules(readFileSync(join(jsDir, f), 'utf8')).flatMap((m) => [m.id, ...m.deps]),
  );
  const split = splitCommon({
    code: readFileSync(join(jsDir, commonFile), 'utf8'),
    map: JSON.parse(readFileSync(join(jsDir, `${commonFile}.map`), 'utf8')),
    rootIds,
    nameOf: partName,
  });
  if (split) {
    for (const part of [split.first, split.later]) {
      writeFileSync(join(jsDir, part.file), part.code);
      writeFileSync(join(jsDir, `${part.file}.map`), JSON.stringify(part.map));
    }
    unlinkSync(join(jsDir, commonFile));
    unlinkSync(join(jsDir, `${commonFile}.map`));
    html = html.replace(`/${commonFile}"`, `/${split.first.file}"`);
    laterCommon = `/_expo/static/js/web/${split.later.file}`;
    const alone = readdirSync(jsDir)
      .filter((f) => f.endsWith('.js') && !f.startsWith('__common-') && !pageChunks.includes(f))
      .filter((f) => !requiresAny(readFileSync(join(jsDir, f), 'utf8'), split.later.ids))
      .map((f) => `/_expo/static/js/web/${f}`);
    const wrap = `<script>(function(){var inner,later=null,path=${JSON.stringify(laterCommon)},alone=${JSON.stringify(alone)};
function rest(){if(!later)later=inner(path).catch(function(e){later=null;throw e});return later}
function load(p){return p===path?rest():alone.indexOf(p)>=0?inner(p):rest().then(function(){return inner(p)})}
Object.defineProperty(globalThis,'__loadBundleAsync',{configurable:true,get:function(){return inner&&load},set:function(f){inner=f}})})()</script>`;
    html = html.replace(routeScripts + entryTag[0], `${wrap}${routeScripts}${entryTag[0]}`);
    console.log(
      `shared chunk: ${split.first.modules} modules with the first screen, ${split.later.modules} after it`,
    );
  }
}
const named = new Set(
  [...html.matchAll(/<script[^>]*\ssrc="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]),
);
const rest = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js') && !named.has(f) && !routeChunks.includes(f))
  .map((f) => `/_expo/static/js/web/${f}`);
if (laterCommon) rest.sort((a, b) => Number(b === laterCommon) - Number(a === laterCommon));
const warmUp = `<script>addEventListener('load',function(){
var done=false,quiet,cap,mo=new MutationObserver(function(){clearTimeout(quiet);quiet=setTimeout(go,200)});
function go(){if(done)return;done=true;mo.disconnect();clearTimeout(quiet);clearTimeout(cap);
var load=globalThis.__loadBundleAsync;if(typeof load!=='function'){window.__quiloCodeLoaded=true;return}
Promise.all(${JSON.stringify(rest)}.map(function(p){return load(p).catch(function(){})})).then(function(){window.__quiloCodeLoaded=true})}
mo.observe(document.body,{childList:true,subtree:true});quiet=setTimeout(go,200);cap=setTimeout(go,3000)})</script>`;
writeFileSync(stamp, html.replace('</body>', `${warmUp}</body>`));
console.log(
  `${routeChunks.length} route chunks load with the first screen; ${rest.length} more after it`,
);
