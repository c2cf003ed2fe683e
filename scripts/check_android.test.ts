/*
 * Tests the Android manifest checker at three depths. The slowest tests generate a real project,
 * once through checkAndroid and once through the command line, and look at which checks fail. The
 * middle group skips generation: it edits fixture text, parses it and hands the result to
 * checkProject, so a case costs only string work and one small defect can be tried at a time. The
 * last groups pin down the two helpers beneath, link matching in filterAccepts and the tree that
 * parseXml returns. No test shares parsed state with another, since fixtures are read and parsed
 * again for each case.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkAndroid,
  checkProject,
  filterAccepts,
  parseXml,
  projectDir,
  type AndroidProject,
  type CheckResult,
} from './check_android';

/**
 * Resolved from the test's own folder, so the fixtures are found whatever directory Jest is
 * started in.
 */
const fixtures = join(__dirname, 'fixtures');
const fixture = (name: string) => readFileSync(join(fixtures, 'manifest', name), 'utf8');
/**
 * Keeps whole results rather than names, so a failed assertion also prints the detail text of each
 * unexpected failure.
 */
const failures = (results: CheckResult[]) => results.filter((r) => !r.ok);

// Each run is one `expo prebuild` of a scratch copy: a few seconds.
const prebuildTimeout = 90_000;

// These tests pass their own timeout of 90 seconds, which replaces the 30-second default of the
// Jest configuration.
describe('the generated Android project', () => {
  test.each([
    ['the project', undefined, []],
    [
      'without the callback scheme',
      'no_callback_scheme',
      ['web sign-in callback quiloauth://callback'],
    ],
    [
      'without background location',
      'no_background_location/app.config.ts',
      [expect.stringContaining('permission ACCESS_BACKGROUND_LOCATION')],
    ],
  ])(
    '%s: the check fails on exactly what is missing',
    async (_, variant, failing) => {
      // An undefined variant must stay undefined, because join throws on it; that row checks the
      // project as it is. The other rows name either a fixture folder or a config file inside one.
      const { results } = await checkAndroid({ variant: variant && join(fixtures, variant) });
      // Compares the full list in order, so a variant that breaks a second check fails here as
      // well. The string matcher stands for one entry whose description goes on after the
      // permission name.
      expect(failures(results).map((r) => r.what)).toEqual(failing);
      // The rest of the list is still checked: permissions, links, key, channel.
      expect(results.length).toBeGreaterThan(20);
    },
    prebuildTimeout,
  );

  test(
    'the command exits 1 and names the failed check',
    () => {
      // Starts tsx through the running Node binary, without a shell or npx. The script and fixture
      // paths are relative, so they depend on cwd being the project folder; the encoding makes
      // stdout a string for the matchers below.
      const run = spawnSync(
        process.execPath,
        [
          join(projectDir, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          'scripts/check_android.ts',
          'scripts/fixtures/no_callback_scheme',
        ],
        { cwd: projectDir, encoding: 'utf8' },
      );
      // A crash of the script would also exit with 1, so the status alone proves little; the lines
      // expected in stdout show that the checks really ran.
      expect(run.status).toBe(1);
      expect(run.stdout).toContain('✗ web sign-in callback quiloauth://callback');
      expect(run.stdout).toContain('no VIEW/BROWSABLE/DEFAULT filter takes quiloauth://callback');
      // Checks that passed are printed too, not only the failed one.
      expect(run.stdout).toContain('✓ permission ACCESS_BACKGROUND_LOCATION');
      // The total is left open so that new checks can be added, but the failed count is exact: "11
      // failed" would not match.
      expect(run.stdout).toMatch(/\d+ checks, 1 failed/);
    },
    prebuildTimeout,
  );
});

describe('checkProject', () => {
  type Edit = [from: string, to: string];
  // What one case changes. Edits apply to the text of the app manifest, the location library's
  // manifest or the Gradle file; extraLibrary is a whole manifest for a second library. An empty
  // case gives the fixtures unchanged.
  type Case = { app?: Edit[]; library?: Edit[]; gradle?: Edit[]; extraLibrary?: string };

  async function project({
    app = [],
    library = [],
    gradle = [],
    extraLibrary,
  }: Case): Promise<AndroidProject> {
    // Edits run in order, each on the text the previous one left, so a later edit can rely on an
    // earlier one.
    const edit = (text: string, edits: Edit[]) =>
      edits.reduce((out, [from, to]) => {
        // Without this check, an edit that no longer matches a reworded fixture would change
        // nothing, and its case would go on testing the plain project.
        if (!out.includes(from)) throw new Error(`fixture has no ${from}`);
        // Replaces every occurrence, and literally: a search text such as ${googleMapsApiKey}
        // needs no escaping, as it would in a regular expression.
        return out.split(from).join(to);
      }, text);
    const libraries = [
      {
        library: 'expo-location',
        manifest: await parseXml(edit(fixture('location_library_manifest.xml'), library)),
      },
    ];
    // The library name given here is the one that failure details quote, as in "declared by
    // expo-media-library".
    if (extraLibrary)
      libraries.push({ library: 'expo-media-library', manifest: await parseXml(extraLibrary) });
    return {
      manifest: await parseXml(edit(fixture('app_manifest.xml'), app)),
      libraries,
      buildGradle: edit(fixture('build.gradle'), gradle),
    };
  }

  const mediaLibrary = (permissions: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions}</manifest>`;

  test('the fixture project passes every check', async () => {
    const results = checkProject(await project({}));
    expect(failures(results)).toEqual([]);
    // Only asks that these descriptions are among the results, in whatever order; further checks
    // may exist beside them.
    expect(results.map((r) => r.what)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^permission ACCESS_FINE_LOCATION/),
        'foreground service .services.LocationTaskService of expo-location (location)',
        'web sign-in callback quiloauth://callback',
        'app scheme quilo://',
        'https://quilo.app opens 16 link paths in the app',
      ]),
    );
  });

  // Each row is a title, the edits, and the failures they must cause as a part of the description
  // plus a pattern for the detail. In the first row the prefix "/s/" loses its final slash, so
  // /search and /settings begin with it too and the app would take them. One edit may cause
  // several failures: an activity that is not exported breaks both schemes and the https links.
  test.each<[string, Case, [what: string, detail: RegExp][]]>([
    [
      'a bare "/s" prefix swallows other pages',
      { app: [['android:pathPrefix="/s/"', 'android:pathPrefix="/s"']] },
      [['https://quilo.app leaves its other pages', /taken by the app: \/search, \/settings/]],
    ],
    [
      'app links without autoVerify',
      { app: [[' android:autoVerify="true"', '']] },
      [['verified app links', /no autoVerify filter/]],
    ],
    [
      'a link section left out',
      { app: [['android:pathPrefix="/trucks/"', 'android:pathPrefix="/garage/"']] },
      [['https://quilo.app opens', /not opened: \/trucks\/red-rig$/]],
    ],
    [
      'plain http in the verified filter',
      {
        app: [
          [
            'android:scheme="https" android:host="quilo.app" android:path="/place"',
            'android:scheme="http" android:host="quilo.app" android:path="/place"',
          ],
        ],
      },
      [['verified app links', /https only, not http/]],
    ],
    [
      'the custom schemes not browsable',
      {
        app: [
          [
            '<category android:name="android.intent.category.BROWSABLE"/>\n        <data android:scheme="quilo"/>',
            '<data android:scheme="quilo"/>',
          ],
        ],
      },
      [
        ['web sign-in callback', /no VIEW\/BROWSABLE\/DEFAULT filter takes quiloauth:/],
        ['app scheme quilo://', /no VIEW\/BROWSABLE\/DEFAULT filter takes quilo:/],
      ],
    ],
    [
      'a literal Maps key',
      { app: [['${googleMapsApiKey}', 'AIzaSyFakeKey']] },
      [['Maps key', /written into the manifest/]],
    ],
    [
      'a placeholder Gradle never fills',
      { gradle: [["manifestPlaceholders['googleMapsApiKey'] = mapsKey", '']] },
      [['Maps key', /no manifest placeholder googleMapsApiKey/]],
    ],
    [
      'another push channel',
      { app: [['android:value="quilo_default"', 'android:value="fcm_fallback"']] },
      [['push channel', /found "fcm_fallback"/]],
    ],
    [
      'an unused permission in the app',
      {
        app: [
          [
            '<uses-permission android:name="android.permission.VIBRATE"/>',
            '<uses-permission android:name="android.permission.VIBRATE"/><uses-permission android:name="android.permission.READ_CONTACTS"/>',
          ],
        ],
      },
      [['permission android.permission.READ_CONTACTS', /unexpected, declared by app/]],
    ],
    [
      'a permission that only a library adds',
      {
        extraLibrary: mediaLibrary(
          '<uses-permission android:name="android.permission.READ_MEDIA_AUDIO"/>',
        ),
      },
      [['permission android.permission.READ_MEDIA_AUDIO', /declared by expo-media-library/]],
    ],
    [
      'storage without its API cap',
      {
        app: [
          [
            'android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
            'android.permission.WRITE_EXTERNAL_STORAGE"',
          ],
        ],
      },
      [['permission WRITE_EXTERNAL_STORAGE', /must stop at API 32, not never/]],
    ],
    [
      'a needed permission blocked',
      {
        app: [['android.permission.CAMERA"/>', 'android.permission.CAMERA" tools:node="remove"/>']],
      },
      [['permission CAMERA', /missing: blocked by the configuration/]],
    ],
    [
      'a foreground service type without its permission',
      {
        library: [
          [
            'android:foregroundServiceType="location"',
            'android:foregroundServiceType="location|dataSync"',
          ],
        ],
      },
      [
        [
          'foreground service .services.LocationTaskService',
          /needs android.permission.FOREGROUND_SERVICE_DATA_SYNC/,
        ],
      ],
    ],
    [
      'no location foreground service',
      { library: [['android:foregroundServiceType="location"', '']] },
      [['location foreground service', /no service of the location type/]],
    ],
    [
      'the link activity not exported',
      { app: [['android:exported="true"', 'android:exported="false"']] },
      [
        ['web sign-in callback', /not exported/],
        ['app scheme quilo://', /not exported/],
        ['https://quilo.app opens 16 link paths', /not opened: \/s\/Zk3m9, /],
      ],
    ],
  ])('%s', async (_, change, failing) => {
    // The failures must match the row one for one and in order, so a side effect on some other
    // check cannot pass unnoticed.
    expect(failures(checkProject(await project(change)))).toEqual(
      failing.map(([what, detail]) => ({
        ok: false,
        what: expect.stringContaining(what),
        detail: expect.stringMatching(detail),
      })),
    );
  });

  // The counterpart of the READ_MEDIA_AUDIO row above: a library adds a permission in the same
  // way, but here no failure may result.
  test('a library permission that the app removes is not counted', async () => {
    const extraLibrary = mediaLibrary(
      '<uses-permission android:name="android.permission.READ_MEDIA_VIDEO"/>',
    );
    expect(failures(checkProject(await project({ extraLibrary })))).toEqual([]);
  });

  test("a library's capped storage permission keeps its cap", async () => {
    // Deletes the app's own entry for this permission, so that the app manifest no longer supplies
    // the limit of 32 and the library's entry has to.
    const change: Case = {
      app: [
        [
          '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
          '',
        ],
      ],
      extraLibrary: mediaLibrary(
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>',
      ),
    };
    expect(failures(checkProject(await project(change)))).toEqual([]);
  });
});

describe('filterAccepts', () => {
  // Builds a VIEW filter around the given data element. The categories are a parameter so that one
  // can be left out; the result is a promise, because parseXml is asynchronous.
  const filter = (data: string, categories = ['BROWSABLE', 'DEFAULT']) =>
    parseXml(
      `<intent-filter xmlns:android="a"><action android:name="android.intent.action.VIEW"/>${categories
        .map((c) => `<category android:name="android.intent.category.${c}"/>`)
        .join('')}${data}</intent-filter>`,
    );

  // Rows give the data element, a link and whether it is taken. In a pathPattern a dot stands for
  // one character, so "/s/.x" takes /s/ax. The doubled backslash is TypeScript escaping: the
  // manifest text reads /a\.b, which takes /a.b but not /acb.
  test.each([
    [
      'a scheme alone takes any host and path',
      '<data android:scheme="quiloauth"/>',
      'quiloauth://callback?token=x',
      true,
    ],
    [
      'another scheme is not taken',
      '<data android:scheme="quilo"/>',
      'quiloauth://callback',
      false,
    ],
    [
      'a host narrows the link',
      '<data android:scheme="quiloauth" android:host="callback"/>',
      'quiloauth://other',
      false,
    ],
    [
      'the path is matched decoded',
      '<data android:scheme="https" android:host="h" android:path="/clubs/a b"/>',
      'https://h/clubs/a%20b',
      true,
    ],
    [
      'a glob pattern',
      '<data android:scheme="https" android:host="h" android:pathPattern="/tracks/.*"/>',
      'https://h/tracks/44',
      true,
    ],
    [
      'a glob dot is one character',
      '<data android:scheme="https" android:host="h" android:pathPattern="/s/.x"/>',
      'https://h/s/ax',
      true,
    ],
    [
      'an escaped glob dot is a dot',
      '<data android:scheme="https" android:host="h" android:pathPattern="/a\\.b"/>',
      'https://h/acb',
      false,
    ],
    [
      'an escaped glob dot matches a dot',
      '<data android:scheme="https" android:host="h" android:pathPattern="/a\\.b"/>',
      'https://h/a.b',
      true,
    ],
    [
      'a wildcard host',
      '<data android:scheme="https" android:host="*.quilo.app" android:pathPrefix="/"/>',
      'https://www.quilo.app/x',
      true,
    ],
  ])('%s', async (_, data, link, accepted) => {
    expect(filterAccepts(await filter(data), link)).toBe(accepted);
  });

  // The scheme matches the link, so the missing BROWSABLE category is the only ground for refusal.
  test('a filter without the browser categories takes no browser link', async () => {
    expect(
      filterAccepts(await filter('<data android:scheme="quilo"/>', ['DEFAULT']), 'quilo://x'),
    ).toBe(false);
  });
});

describe('parseXml', () => {
  test('reads elements and attributes past declarations, comments and entities', async () => {
    const root = await parseXml(
      `<?xml version="1.0"?>\n<!-- a <fake> tag -->\n<a x='1' y="&amp;&#x41;"><b/><!-- c --><c z="2">text</c><b w="3"></b></a>`,
    );
    // Children come grouped by tag name, not in document order: the source has b, c, b and the
    // tree has b, b, c. Text content is dropped, the tag inside the comment leaves no element, and
    // the entities decode to "&" and "A" (hexadecimal 41).
    expect(root).toEqual({
      name: 'a',
      attrs: { x: '1', y: '&A' },
      children: [
        { name: 'b', attrs: {}, children: [] },
        { name: 'b', attrs: { w: '3' }, children: [] },
        { name: 'c', attrs: { z: '2' }, children: [] },
      ],
    });
  });

  // Covers a closing tag that does not match, an element never closed, and input with no element.
  test.each(['<a><b></a>', '<a>', 'just text'])('rejects %s', async (text) => {
    // The rejection arrives through the promise, so the assertion has to be awaited; otherwise the
    // test could end before it is decided.
    await expect(parseXml(text)).rejects.toThrow();
  });
});
