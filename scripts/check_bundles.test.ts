/*
 * Checks the pure functions behind the bundle check with small hand-written file lists, source
 * maps and chunks, so no export is run. The first two groups share one tree: platformModules sorts
 * it, and its result is what misplaced compares with the contents of each bundle. The remaining
 * groups cover reading project files and packages from source maps and choosing the chunks of the
 * first screen.
 */
import {
  firstScreenChunks,
  mappedModules,
  mappedPackages,
  misplaced,
  platformModules,
} from './check_bundles';

const tree = [
  'src/core/platform/haptics.ts',
  'src/core/platform/haptics.web.ts',
  // Metro would pick the .ts for the browser: a mixed pair
  'src/core/platform/date_time_picker.ts',
  'src/core/platform/date_time_picker.web.tsx',
  'src/core/widgets/map_surface.tsx',
  'src/core/widgets/map_surface.web.tsx',
  'src/core/platform/location.web.test.ts',
  'src/app/unmatched_link.web.ts',
  'src/core/format.ts',
];

describe('the platform pairs of a tree', () => {
  // The mixed picker pair appears in all three lists. The unmatched link has no device side and is
  // only in webOnly, and location.web.test.ts is dropped although its name contains ".web.".
  it('names device sides, web sides and mixed pairs; tests and plain modules are neither', () => {
    expect(platformModules(tree)).toEqual({
      deviceOnly: [
        'src/core/platform/date_time_picker.ts',
        'src/core/platform/haptics.ts',
        'src/core/widgets/map_surface.tsx',
      ],
      webOnly: [
        'src/app/unmatched_link.web.ts',
        'src/core/platform/date_time_picker.web.tsx',
        'src/core/platform/haptics.web.ts',
        'src/core/widgets/map_surface.web.tsx',
      ],
      mismatched: [
        'src/core/platform/date_time_picker.ts ↔ src/core/platform/date_time_picker.web.tsx',
      ],
    });
  });
});

describe('modules in the wrong bundle', () => {
  // The picker pair is left out because a mixed pair adds its own line to every result, which
  // would blur the cases below.
  const modules = platformModules(tree.filter((f) => !f.includes('date_time_picker')));
  it.each([
    [
      'each side in its own bundle',
      ['src/core/platform/haptics.web.ts'],
      ['src/core/platform/haptics.ts'],
      [],
    ],
    [
      'the device side in the browser',
      ['src/core/widgets/map_surface.tsx', 'src/core/format.ts'],
      [],
      ['device side in the web bundle: src/core/widgets/map_surface.tsx'],
    ],
    [
      'a web side on the phone',
      [],
      ['src/app/unmatched_link.web.ts'],
      ['web side in the Android bundle: src/app/unmatched_link.web.ts'],
    ],
  ])('%s', (_name, web, android, expected) => {
    expect(misplaced(modules, new Set(web), new Set(android))).toEqual(expected);
  });

  // Both bundles are empty here, so the line can come only from the pair's file names.
  it('always fails a mixed pair, whatever the bundles hold', () => {
    expect(misplaced(platformModules(tree), new Set(), new Set())).toEqual([
      'mixed extensions: src/core/platform/date_time_picker.ts ↔ src/core/platform/date_time_picker.web.tsx',
    ]);
  });
});

describe('the modules a source map names', () => {
  // One source loses its leading slash and the other the project root, and both end up as "src/…".
  // The empty map stands for one without a sources list, which must not throw.
  it('reads root-relative and absolute sources of the project, and leaves packages out', () => {
    const found = mappedModules(
      [
        { sources: ['/src/core/format.ts', '/node_modules/react/index.js'] },
        { sources: ['/work/app/src/app/boot.tsx'] },
        {},
      ],
      '/work/app',
    );
    expect([...found].sort()).toEqual(['src/app/boot.tsx', 'src/core/format.ts']);
  });
});

describe('the first screen of the browser build', () => {
  const chunk = (file: string, gzipBytes: number, modules: string[] = []) => ({
    file,
    gzipBytes,
    modules: new Set(modules),
  });
  const chunks = [
    chunk('__common-1.js', 300),
    chunk('entry-2.js', 200),
    chunk('_layout-3.js', 5, ['src/routes/_layout.tsx']),
    chunk('explore-4.js', 20, ['src/routes/(tabs)/(explore)/explore.tsx']),
    chunk('place-5.js', 30, ['src/routes/place/[id].tsx']),
    chunk('leaflet_map_surface-6.js', 40, ['src/core/widgets/leaflet_map_surface.tsx']),
  ];
  // The page names only the first two chunks; the layout and Explore chunks qualify through the
  // route files they hold. The place and map chunks meet neither condition and stay out.
  it('is what the page names and the chunks of the routes on the way to Explore', () => {
    const html =
      '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/entry-2.js" defer></script>';
    expect(firstScreenChunks(html, chunks).map((c) => c.file)).toEqual([
      '__common-1.js',
      'entry-2.js',
      '_layout-3.js',
      'explore-4.js',
    ]);
  });
});

describe('the packages a bundle holds', () => {
  // The last node_modules in a path decides, so a copy of b nested under a counts as b alone.
  it('are named by their folder under node_modules, scoped ones with their scope', () => {
    const maps = [
      {
        sources: [
          '/node_modules/leaflet/dist/leaflet-src.js',
          '/node_modules/@gorhom/bottom-sheet/lib/module/index.js',
          '/node_modules/a/node_modules/b/index.js',
          '/src/app/boot.tsx',
        ],
      },
    ];
    expect([...mappedPackages(maps)].sort()).toEqual(['@gorhom/bottom-sheet', 'b', 'leaflet']);
  });
});
