/**
 * `npm run check:android`: generates the Android project from the app configuration with
 * `expo prebuild` in a scratch copy (offline, a few seconds; `android/` is never written into
 * the project) and checks the generated manifest: every permission the app uses and no other
 * (the native modules' own manifests included, as Gradle will merge them), the link schemes,
 * the https app links, the Maps key placeholder, the push channel and the foreground service.
 *
 *   tsx scripts/check_android.ts [variant] [--keep]
 *
 * `variant` is a configuration file, or a folder holding app.config.ts, to check in place of
 * the project's own: its default export is either a whole Expo configuration or a function
 * that receives the project's configuration and returns a changed one. It must be
 * self-contained (imports of packages only). `--keep` leaves the scratch copy for a look.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { XML } from 'expo/config-plugins';
import ts from 'typescript';

// ---------------------------------------------------------------------------------------------
// Manifests, read with Expo's own XML reader and turned into plain elements.

export type XmlElement = { name: string; attrs: Record<string, string>; children: XmlElement[] };

/**
 * Turns one parsed node into an element and recurses into its children. The reader groups children
 * by tag name, so the order between siblings of different names is lost; only the order within one
 * name survives.
 */
function toElement(name: string, node: unknown): XmlElement {
  // The reader gives "" for an element without attributes or children.
  if (typeof node !== 'object' || node === null) return { name, attrs: {}, children: [] };
  // Attributes sit under "$" and text under "_"; the text is dropped. Every other key is a child's
  // tag name with an array of its nodes, so two uses-permission tags arrive as one key with two
  // entries and leave as two elements.
  const { $: attrs = {}, _: _text, ...rest } = node as Record<string, unknown>;
  const children = Object.entries(rest).flatMap(([child, nodes]) =>
    (nodes as unknown[]).map((each) => toElement(child, each)),
  );
  return { name, attrs: attrs as Record<string, string>, children };
}

/**
 * The parsed document is an object whose single key is the root tag. A null result becomes an
 * empty object, so it ends in the error below instead of a destructuring failure.
 */
export async function parseXml(text: string): Promise<XmlElement> {
  const [root] = Object.entries((await XML.parseXMLAsync(text)) ?? {});
  if (!root) throw new Error('no root element');
  return toElement(root[0], root[1]);
}

const kids = (element: XmlElement | undefined, name: string) =>
  element ? element.children.filter((child) => child.name === name) : [];
/**
 * Gives undefined for an attribute that isn't there, although the type says string, so callers
 * must allow for it. Attributes of the tools namespace are read from attrs directly, because this
 * adds the "android:" prefix.
 */
const attr = (element: XmlElement, name: string) => element.attrs[`android:${name}`];

// ---------------------------------------------------------------------------------------------
// What the app needs.

type PermissionRule = { name: string; why: string; optional?: boolean; maxSdk?: number };

const permission = (name: string) => `android.permission.${name}`;
const rule = (name: string, why: string, more?: Partial<PermissionRule>): PermissionRule => ({
  name: permission(name),
  why,
  ...more,
});

/** Every permission the built app may hold; anything else fails the check. */
export const permissionRules: PermissionRule[] = [
  rule('INTERNET', 'the service, its realtime channel, images and map tiles'),
  rule('ACCESS_COARSE_LOCATION', 'the position, for Explore, spots and live shares'),
  rule('ACCESS_FINE_LOCATION', 'precise positions for tracks and spots'),
  rule('ACCESS_BACKGROUND_LOCATION', 'tracks and live shares go on while the app is closed'),
  rule('FOREGROUND_SERVICE', 'the notification that keeps a recording running'),
  rule('FOREGROUND_SERVICE_LOCATION', 'the recording service is of the location type'),
  rule('WAKE_LOCK', 'a recording goes on with the phone locked'),
  rule('POST_NOTIFICATIONS', 'push messages and the recording notification'),
  rule('VIBRATE', 'the push channel vibrates; haptic feedback'),
  rule('CAMERA', 'photos for places, trucks and tracks'),
  rule('RECORD_AUDIO', 'the build assistant records the spoken build'),
  rule('READ_MEDIA_IMAGES', 'the photo library, Android 13 and later'),
  rule('READ_MEDIA_VISUAL_USER_SELECTED', 'limited photo access, Android 14 and later'),
  rule('ACCESS_MEDIA_LOCATION', "the photos' GPS positions for the photo finder"),
  rule('READ_EXTERNAL_STORAGE', 'the photo library up to Android 12', { maxSdk: 32 }),
  // The media library counts as readable on Android 12 and older only with both granted.
  rule('WRITE_EXTERNAL_STORAGE', 'the photo library up to Android 12', { maxSdk: 32 }),
  rule('ACCESS_NETWORK_STATE', "the image loader's retry when back online", { optional: true }),
  rule('MODIFY_AUDIO_SETTINGS', "the audio recorder's session", { optional: true }),
];

/**
 * As a URL this has the host "callback" and an empty path, which filterAccepts reads as "/".
 */
export const callbackUrl = 'quiloauth://callback?token=t0k3n';
export const appSchemeUrl = 'quilo://place/lake-crawl';

/** Paths on the service's web host that the app opens, and some it must leave to the browser. */
export const appLinkPaths = [
  ...['/s/Zk3m9', '/place/lake-crawl', '/places/lake-crawl', '/places'],
  ...['/clubs', '/clubs/12', '/clubs/invite/c9x'],
  ...['/competitions', '/competitions/7', '/competitions/invite/q2w'],
  ...['/leaderboard', '/leaderboard/31', '/tracks', '/tracks/44', '/tracks/shared/t7y'],
  '/trucks/red-rig',
];
/**
 * "/clubsx" is here to catch a filter whose prefix "/clubs" has no boundary after it: such a
 * filter passes every clubs path above but takes this one too.
 */
export const browserOnlyPaths = [
  '/',
  '/search',
  '/settings',
  '/mobile/google',
  '/api/v2/me',
  '/clubsx',
];

const mapsKeyName = 'com.google.android.geo.API_KEY';
const channelKeyName = 'com.google.firebase.messaging.default_notification_channel_id';
const pushChannel = 'quilo_default';
const packageId = 'app.quilo.android';

// ---------------------------------------------------------------------------------------------
// Reading the generated project.

export type LibraryManifest = { library: string; manifest: XmlElement };
export type AndroidProject = {
  manifest: XmlElement;
  libraries: LibraryManifest[];
  buildGradle: string;
};
/**
 * detail is set only on a failed check and holds the reason.
 */
export type CheckResult = { ok: boolean; what: string; detail?: string };

/** One line of the list: passed when there is no problem. */
const check = (what: string, problem?: string | false): CheckResult =>
  problem ? { ok: false, what, detail: problem } : { ok: true, what };

/**
 * A null maxSdk means the permission has no upper API limit. from names who declares it, with
 * "app" first when the app does.
 */
type Declared = { maxSdk: number | null; from: string[] };

/**
 * Reads one manifest into the names it declares, each with its cap, and the names it marks for
 * removal. When a name is declared twice the later element wins, and the sdk-23 elements are read
 * last.
 */
function declaredPermissions(manifest: XmlElement) {
  const kept = new Map<string, number | null>();
  const removed = new Set<string>();
  const elements = [
    ...kids(manifest, 'uses-permission'),
    ...kids(manifest, 'uses-permission-sdk-23'),
  ];
  for (const element of elements) {
    const name = attr(element, 'name');
    const maxSdk = attr(element, 'maxSdkVersion');
    if (element.attrs['tools:node'] === 'remove') removed.add(name);
    else if (name) kept.set(name, maxSdk ? Number(maxSdk) : null);
  }
  return { kept, removed };
}

/** The permissions Gradle's manifest merge gives the app: its own plus the libraries' unless removed. */
export function mergedPermissions(project: AndroidProject): Map<string, Declared> {
  const app = declaredPermissions(project.manifest);
  const merged = new Map<string, Declared>();
  const libraryCaps = new Map<string, (number | null)[]>();
  // Seeding with the app's own names puts "app" first in from. The null cap is provisional: the
  // last loop sets it once every library has been read.
  for (const name of app.kept.keys()) merged.set(name, { maxSdk: null, from: ['app'] });
  for (const { library, manifest } of project.libraries) {
    for (const [name, maxSdk] of declaredPermissions(manifest).kept) {
      // A removal drops the libraries' declarations only. Names the app keeps are already in
      // merged by now.
      if (app.removed.has(name)) continue;
      const entry = merged.get(name) ?? { maxSdk: null, from: [] };
      entry.from.push(library);
      merged.set(name, entry);
      // Nulls are collected too, because a single library without a cap lifts the limit for the
      // whole app.
      libraryCaps.set(name, [...(libraryCaps.get(name) ?? []), maxSdk]);
    }
  }
  for (const [name, entry] of merged) {
    // A cap the app sets wins; otherwise a library's cap carries over, the loosest one.
    const caps = libraryCaps.get(name) ?? [];
    // Caps of 28 and 32 give 32; 32 and null give null. The test for an empty list covers names
    // only the app declares, where Math.max would return -Infinity.
    const loosest =
      caps.length === 0 || caps.includes(null) ? null : Math.max(...(caps as number[]));
    // An app declaration without a cap is null here, so it also falls through to the libraries'
    // cap: app without one and a library with 32 gives 32.
    entry.maxSdk = app.kept.get(name) ?? loosest;
  }
  return merged;
}

/**
 * Goes over the rules first, to find what is missing or capped too loosely, and then over the
 * merged names, to find what no rule allows.
 */
function checkPermissions(project: AndroidProject, merged: Map<string, Declared>): CheckResult[] {
  const removed = declaredPermissions(project.manifest).removed;
  const results: CheckResult[] = [];
  for (const rule of permissionRules) {
    const what = `permission ${rule.name.replace('android.permission.', '')} (${rule.why})`;
    const found = merged.get(rule.name);
    // An absent optional permission adds no line at all; a present one is checked like the others.
    if (!found && rule.optional) continue;
    const missing = removed.has(rule.name) ? 'blocked by the configuration' : 'not declared';
    // A cap below the rule's passes, since only a looser one is a problem. For a rule of 32, a
    // found cap of 28 is accepted, 33 fails with "not 33", and no cap fails with "not never".
    const uncapped =
      found && rule.maxSdk !== undefined && (found.maxSdk === null || found.maxSdk > rule.maxSdk);
    results.push(
      check(
        what,
        (!found && `missing: ${missing}`) ||
          (uncapped && `must stop at API ${rule.maxSdk}, not ${found.maxSdk ?? 'never'}`),
      ),
    );
  }
  // Optional rules count as known, so such a permission is accepted when a library brings it in.
  // Any name left over is a failure that lists its declarers.
  const known = new Set(permissionRules.map((rule) => rule.name));
  for (const [name, found] of merged) {
    if (known.has(name)) continue;
    const fix = 'block it (android.blockedPermissions) or list the reason the app needs it';
    results.push(
      check(`permission ${name}`, `unexpected, declared by ${found.from.join(', ')}: ${fix}`),
    );
  }
  return results;
}

/**
 * Undefined when the manifest has no application element; kids accepts that and returns an empty
 * list.
 */
const application = (manifest: XmlElement) => kids(manifest, 'application')[0];

/** Services with a foreground type each need that type's permission (Android 14 stops them otherwise). */
function checkForegroundServices(
  project: AndroidProject,
  merged: Map<string, Declared>,
): CheckResult[] {
  // Library services are checked as well as the app's, because the merge puts them all into the
  // same app.
  const sources = [{ library: 'app', manifest: project.manifest }, ...project.libraries];
  const results: CheckResult[] = [];
  let location = false;
  for (const { library, manifest } of sources) {
    for (const service of kids(application(manifest), 'service')) {
      // The attribute is a list joined with "|". A service without it gives an empty list after
      // the filter and is skipped, as it claims no foreground type.
      const types = (attr(service, 'foregroundServiceType') ?? '').split('|').filter(Boolean);
      if (types.length === 0) continue;
      location ||= types.includes('location');
      // Type names are camel case and permission names upper snake case: "mediaPlayback" becomes
      // MEDIA_PLAYBACK, "location" becomes LOCATION.
      const typed = types.map((type) => type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase());
      const needed = ['FOREGROUND_SERVICE', ...typed.map((type) => `FOREGROUND_SERVICE_${type}`)];
      // Looks in the merged set, so a permission declared by a library satisfies a service of the
      // app and the other way round.
      const missing = needed.map(permission).filter((name) => !merged.has(name));
      const what = `foreground service ${attr(service, 'name')} of ${library} (${types.join(', ')})`;
      results.push(check(what, missing.length > 0 && `needs ${missing.join(', ')}`));
    }
  }
  // With no typed service the loop adds no lines and would pass in silence. This line appears only
  // when the location type was found nowhere.
  if (!location)
    results.push(check('location foreground service', 'no service of the location type'));
  return results;
}

/**
 * The activity travels with its filter because the exported flag is on the activity, not on the
 * filter.
 */
type Filter = { activity: XmlElement; filter: XmlElement };

/**
 * Collects one attribute over all data elements of a filter. Android combines them, so a scheme in
 * one element and a host in another belong together.
 */
const dataValues = (filter: XmlElement, key: string) =>
  kids(filter, 'data')
    .map((el) => attr(el, key))
    .filter(Boolean);

/** Android's simple glob: "." is any character, "*" repeats the one before it, "\\" escapes. */
function globMatches(pattern: string, path: string): boolean {
  // Escapes a character that has a meaning in a JavaScript regular expression, so it matches only
  // itself.
  const literal = (c: string) => c.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    // Takes the escaped character together with its backslash by moving the index on. A backslash
    // at the very end has nothing to escape and falls through to the literal case.
    if (c === '\\' && i + 1 < pattern.length) source += literal(pattern[++i]);
    else if (c === '.') source += '.';
    else if (c === '*') source += source ? '*' : '\\*';
    else source += literal(c);
  }
  // Anchored at both ends, so the whole path must match: "/clubs/.*" accepts "/clubs/12" but
  // neither "/clubs" nor "/clubsx".
  return new RegExp(`^${source}$`).test(path);
}

/**
 * The keys are the names of the manifest attributes, and filterAccepts goes through them to find
 * which ones a data element carries. A new kind of path match needs only an entry here.
 */
const pathMatchers: Record<string, (path: string, value: string) => boolean> = {
  path: (path, value) => path === value,
  pathPrefix: (path, value) => path.startsWith(value),
  pathSuffix: (path, value) => path.endsWith(value),
  pathPattern: (path, value) => globMatches(value, path),
  pathAdvancedPattern: (path, value) => new RegExp(`^${value}$`).test(path),
};

/** Whether a browser link opens this filter, by Android's rules for VIEW intents. */
export function filterAccepts(filter: XmlElement, link: string): boolean {
  const names = (tag: string) => kids(filter, tag).map((el) => attr(el, 'name'));
  if (!names('action').includes('android.intent.action.VIEW')) return false;
  // Both are required: BROWSABLE lets a browser start the activity, and DEFAULT lets it be found
  // by an intent that names no component.
  const categories = ['BROWSABLE', 'DEFAULT'].map((c) => `android.intent.category.${c}`);
  if (!categories.every((c) => names('category').includes(c))) return false;
  const url = new URL(link);
  // URL keeps the colon in protocol, so "https:" is cut to "https" before the comparison.
  if (!dataValues(filter, 'scheme').includes(url.protocol.slice(0, -1))) return false;
  const hosts = dataValues(filter, 'host');
  if (hosts.length === 0) return true; // no authority: any host and path
  const host = url.hostname;
  if (!hosts.some((h) => (h.startsWith('*') ? host.endsWith(h.slice(1)) : h === host)))
    return false;
  // Percent escapes are decoded first, so the manifest's values are compared with plain text.
  const path = decodeURIComponent(url.pathname) || '/';
  // One data element may carry several path attributes, and each becomes its own test. One match
  // is enough, and a filter without any path attribute takes every path on its hosts.
  const paths = kids(filter, 'data').flatMap((el) =>
    Object.keys(pathMatchers)
      .filter((key) => attr(el, key))
      .map((key) => () => pathMatchers[key](path, attr(el, key))),
  );
  return paths.length === 0 || paths.some((matches) => matches());
}

/**
 * Pairs every activity's filters with the activity, then asks which of them would open a set of
 * sample links. The custom schemes may use any filter; the web paths need a verified one.
 */
function checkLinks(manifest: XmlElement): CheckResult[] {
  const filters: Filter[] = kids(application(manifest), 'activity').flatMap((activity) =>
    kids(activity, 'intent-filter').map((filter) => ({ activity, filter })),
  );
  const isVerified = ({ filter }: Filter) => filter.attrs['android:autoVerify'] === 'true';
  const opening = (link: string) => filters.filter(({ filter }) => filterAccepts(filter, link));
  // Only an explicit "true" counts, so a missing attribute is treated as not exported. An empty
  // list gives false, which lets callers use this one test for "no filter" as well.
  const exported = (found: Filter[]) =>
    found.some(({ activity }) => attr(activity, 'exported') === 'true');
  const results: CheckResult[] = [];
  for (const [what, link] of [
    ['web sign-in callback quiloauth://callback', callbackUrl],
    ['app scheme quilo://', appSchemeUrl],
  ]) {
    const found = opening(link);
    // Worked out for every link but reported only when no exported activity takes it, so the
    // second text is right whenever some filter matched.
    const problem =
      found.length === 0
        ? `no VIEW/BROWSABLE/DEFAULT filter takes ${link}`
        : 'its activity is not exported';
    results.push(check(what, !exported(found) && problem));
  }
  const verified = filters.filter(isVerified);
  // The hosts come from the generated manifest, so the checks below follow whatever host the
  // configuration sets. With none, the loop over hosts adds nothing and the check just below is
  // the one that fails.
  const hosts = [...new Set(verified.flatMap(({ filter }) => dataValues(filter, 'host')))];
  const schemes = new Set(verified.flatMap(({ filter }) => dataValues(filter, 'scheme')));
  const otherSchemes = [...schemes].filter((scheme) => scheme !== 'https');
  results.push(
    check(
      `verified app links (autoVerify) on ${hosts.join(', ') || 'no host'}`,
      (hosts.length === 0 && 'no autoVerify filter with an https host') ||
        (otherSchemes.length > 0 && `app links take https only, not ${otherSchemes.join(', ')}`),
    ),
  );
  for (const host of hosts) {
    const closed = appLinkPaths.filter(
      (path) => !exported(opening(`https://${host}${path}`).filter(isVerified)),
    );
    const what = `https://${host} opens ${appLinkPaths.length} link paths in the app`;
    results.push(check(what, closed.length > 0 && `not opened: ${closed.join(', ')}`));
    // Counts every filter here, verified or not, since an unverified one could also offer the app
    // for these pages.
    const taken = browserOnlyPaths.filter((path) => opening(`https://${host}${path}`).length > 0);
    const others = `https://${host} leaves its other pages to the browser (${browserOnlyPaths.join(', ')})`;
    results.push(check(others, taken.length > 0 && `taken by the app: ${taken.join(', ')}`));
  }
  return results;
}

function checkMetaData(project: AndroidProject): CheckResult[] {
  const metaData = kids(application(project.manifest), 'meta-data');
  // Undefined both when the entry is absent and when it has no value attribute.
  const value = (name: string) => {
    const found = metaData.find((el) => attr(el, 'name') === name);
    return found && attr(found, 'value');
  };
  const key = value(mapsKeyName);
  // The whole value must be one reference: "${mapsKey}" gives "mapsKey", while a key written out
  // gives undefined.
  const placeholder = key?.match(/^\$\{(\w+)\}$/)?.[1];
  // Accepts both Groovy forms: manifestPlaceholders['name'] = value, and a map literal with
  // "name:" in it after = or +=. Without a placeholder the pattern is meaningless, but keyProblem
  // then stops at an earlier test and never uses it.
  const setsPlaceholder = new RegExp(
    `manifestPlaceholders\\s*(\\[\\s*['"]${placeholder}['"]\\s*\\]\\s*=|\\+?=\\s*\\[[^\\]]*\\b${placeholder}\\s*:)`,
  );
  const keyProblem =
    (!key && 'no key meta-data') ||
    (!placeholder &&
      'the key is written into the manifest; it belongs in the build settings (GOOGLE_MAPS_API_KEY)') ||
    (!setsPlaceholder.test(project.buildGradle) &&
      `app/build.gradle sets no manifest placeholder ${placeholder}`);
  const channel = value(channelKeyName);
  // Needs whitespace and then a quoted value after applicationId, and takes the first such place
  // in the file.
  const appId = project.buildGradle.match(/applicationId\s+['"]([^'"]+)['"]/)?.[1];
  return [
    check(`Maps key ${mapsKeyName} from the build settings`, keyProblem),
    check(
      `push channel "${pushChannel}" (${channelKeyName})`,
      channel !== pushChannel && `found ${channel === undefined ? 'none' : `"${channel}"`}`,
    ),
    check(`package ${packageId}`, appId !== packageId && `found ${appId ?? 'none'}`),
  ];
}

/** Every check of a generated project, in the order they are listed. */
export function checkProject(project: AndroidProject): CheckResult[] {
  // Merged once and shared, so the permission and service checks judge the same set.
  const merged = mergedPermissions(project);
  return [
    ...checkPermissions(project, merged),
    ...checkForegroundServices(project, merged),
    ...checkLinks(project.manifest),
    ...checkMetaData(project),
  ];
}

// ---------------------------------------------------------------------------------------------
// Generating the project in a scratch copy.

export const projectDir = resolve(__dirname, '..');
/**
 * Compared with the first part of a path only, so a folder named "dist" deeper in the tree is
 * still copied. Leaving out android means that a manifest found later was made by this run.
 */
const notCopied = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist',
  'coverage',
  'test-output',
]);

/**
 * Strips the types of a single file without type checking or bundling. Imports become require
 * calls and are resolved when the config runs, which is why a variant can import only packages.
 */
function transpile(from: string, to: string) {
  const { outputText } = ts.transpileModule(readFileSync(from, 'utf8'), {
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2020,
      esModuleInterop: true,
    },
    fileName: from,
  });
  writeFileSync(to, outputText);
}

/** The config loader compiles only the config file itself, so the variant and the project's own are compiled here. */
function applyVariant(scratch: string, variantPath: string) {
  const isDir = existsSync(variantPath) && statSync(variantPath).isDirectory();
  const file = isDir ? join(variantPath, 'app.config.ts') : variantPath;
  if (!existsSync(file)) throw new Error(`no configuration at ${file}`);
  // The project's configuration must be compiled before its .ts is removed below; the variant
  // receives it as its argument.
  transpile(join(scratch, 'app.config.ts'), join(scratch, 'app.config.project.js'));
  transpile(file, join(scratch, 'app.config.variant.js'));
  // Removed so that the app.config.js written next is the one the loader picks up.
  rmSync(join(scratch, 'app.config.ts'));
  writeFileSync(
    join(scratch, 'app.config.js'),
    [
      "const project = require('./app.config.project.js').default;",
      "const loaded = require('./app.config.variant.js');",
      'const variant = loaded.default ?? loaded;',
      "module.exports = typeof variant === 'function' ? variant(project) : variant;",
      '',
    ].join('\n'),
  );
}

/**
 * Looks in node_modules of the starting folder and then of each parent, as Node does, until the
 * file system root. The real path makes a package reached through different links count as one
 * folder.
 */
function findPackage(name: string, from: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    if (dirname(dir) === dir) return null;
  }
}

/** The Android manifests of the native modules the project depends on, as Gradle merges them. */
export async function libraryManifests(root: string): Promise<LibraryManifest[]> {
  // Development and peer dependencies are not followed. A missing section spreads as nothing.
  const readDeps = (dir: string) => {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies });
  };
  const seen = new Set<string>();
  const found: LibraryManifest[] = [];
  // Each name keeps the folder that asked for it, because a nested node_modules may hold another
  // copy than the root does.
  const queue = readDeps(root).map((name) => ({ name, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = findPackage(name, from);
    // Skips packages that are not installed, such as optional ones. The seen set also ends the
    // walk when packages depend on each other in a circle.
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const manifestPath = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifestPath)) {
      found.push({ library: name, manifest: await parseXml(readFileSync(manifestPath, 'utf8')) });
    }
    queue.push(...readDeps(dir).map((dep) => ({ name: dep, from: dir })));
  }
  // The walk's order follows the dependency lists; sorting by name keeps the reported declarers in
  // a steady order.
  return found.sort((a, b) => a.library.localeCompare(b.library));
}

export type AndroidCheck = { results: CheckResult[]; scratch: string | null };

/** Prebuilds the project (or a variant of its configuration) in a scratch copy and checks it. */
export async function checkAndroid(
  options: { variant?: string; keep?: boolean } = {},
): Promise<AndroidCheck> {
  const scratch = mkdtempSync(join(tmpdir(), 'quilo-android-'));
  try {
    cpSync(projectDir, scratch, {
      recursive: true,
      // The project folder itself has the relative path "", which is not in the set, so the copy
      // can start. "android/app/x" gives "android" and is dropped; "src/android/x" gives "src" and
      // is copied.
      filter: (from) => !notCopied.has(relative(projectDir, from).split(sep)[0]),
    });
    // Linked, not copied, to keep this quick. Removing the scratch folder later deletes the link
    // and leaves the packages in place.
    symlinkSync(join(projectDir, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    if (options.variant) applyVariant(scratch, resolve(options.variant));
    const expo = join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
    // Runs the project's own Expo CLI with the current Node. It blocks until prebuild ends or two
    // minutes pass; after a timeout the status is null, which the test below treats as a failure.
    const run = spawnSync(
      process.execPath,
      [expo, 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: scratch,
        encoding: 'utf8',
        timeout: 120_000,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const manifestPath = join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (run.status !== 0 || !existsSync(manifestPath)) {
      // Only the last 20 lines of output are kept, after the launch error or the exit code.
      const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-20);
      const detail = [run.error?.message ?? `exit code ${run.status}`, ...output].join('\n');
      // A failed prebuild becomes a single failed result instead of an exception, so it is printed
      // like any other check.
      const results = [check('expo prebuild --platform android', detail)];
      return { results, scratch: options.keep ? scratch : null };
    }
    const project: AndroidProject = {
      manifest: await parseXml(readFileSync(manifestPath, 'utf8')),
      libraries: await libraryManifests(projectDir),
      buildGradle: readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8'),
    };
    return { results: checkProject(project), scratch: options.keep ? scratch : null };
  } finally {
    // Runs after the early return and after an exception too, so nothing stays behind unless asked
    // for.
    if (!options.keep) rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Detail lines are indented under their check, including each line of a multi-line detail such as
 * the prebuild output.
 */
export function formatResults(results: CheckResult[]): string {
  const lines = results.map(
    (r) =>
      `  ${r.ok ? '✓' : '✗'} ${r.what}${r.detail ? `\n      ${r.detail.replace(/\n/g, '\n      ')}` : ''}`,
  );
  const failed = results.filter((r) => !r.ok).length;
  lines.push(`${results.length} checks, ${failed} failed`);
  return lines.join('\n');
}

async function main(args: string[]) {
  const keep = args.includes('--keep');
  // The first argument without leading dashes is the variant, so the flag may come before or after
  // it.
  const variant = args.find((arg) => !arg.startsWith('--'));
  console.log(
    `Android configuration: ${variant ? `variant ${variant}` : 'app.config.ts'}, generated by expo prebuild`,
  );
  let outcome: AndroidCheck;
  // Catches what cannot be expressed as a check, such as a variant path with no configuration, and
  // exits with 1 before any list is printed.
  try {
    outcome = await checkAndroid({ variant, keep });
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const { results, scratch } = outcome;
  console.log(formatResults(results));
  if (scratch) console.log(`scratch copy kept at ${scratch}`);
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

// Runs only when started as a script, so importing the exported functions starts no prebuild.
if (require.main === module) void main(process.argv.slice(2));
