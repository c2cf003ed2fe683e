/**
 * Runs every bench/*.bench.ts in turn (`npm run bench`, or `npm run bench -- word…` for the
 * benches whose file names hold a word). Each exports a default async function that measures
 * and prints its own lines.
 *
 * Each bench runs from one esbuild bundle of its module graph, as the app's bundles run our
 * code: modules joined into one scope, an imported function called directly. Loaded through
 * tsx instead, every module is CommonJS behind export getters that each call of an imported
 * function goes through, a cost no build of the app has (in a reader of thousands of records
 * it showed as several percent). `--tsx` runs them through tsx all the same.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build, type Plugin } from 'esbuild';

type BenchModule = { default: (() => Promise<void>) | { default: () => Promise<void> } };

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'node_modules', '.cache', 'quilo-bench');

// In one bundle every module would see the bundle's own path as __dirname and __filename;
// each of our modules that uses them gets its own.
const ownPaths: Plugin = {
  name: 'own-paths',
  setup(setup) {
    setup.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!/__dirname|__filename/.test(source)) return undefined;
      const paths =
        `const __dirname = ${JSON.stringify(path.dirname(args.path))};` +
        `const __filename = ${JSON.stringify(args.path)};`;
      return { contents: paths + source, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

async function bundled(file: string): Promise<BenchModule> {
  const outfile = path.join(outDir, file.replace(/\.ts$/, '.cjs'));
  await build({
    entryPoints: [path.join(__dirname, file)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node}`,
    // Packages load from node_modules as they are; only our own modules are joined.
    packages: 'external',
    tsconfig: path.join(root, 'tsconfig.json'),
    plugins: [ownPaths],
    logLevel: 'warning',
  });
  return createRequire(__filename)(outfile) as BenchModule;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const throughTsx = args.includes('--tsx');
  const only = args.filter((arg) => arg !== '--tsx');
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  const started = performance.now();
  console.log(throughTsx ? '# loaded through tsx' : '# each bench bundled by esbuild');
  for (const file of files) {
    const mod = throughTsx
      ? ((await import(pathToFileURL(path.join(__dirname, file)).href)) as BenchModule)
      : await bundled(file);
    // Loaded as CommonJS, the module's default export may sit one level deeper.
    const run = typeof mod.default === 'function' ? mod.default : mod.default.default;
    console.log(`# ${file}`);
    await run();
  }
  console.log(
    `${files.length} benchmarks in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
