/**
 * Runs every bench/*.bench.ts in turn (`npm run bench`). Each exports a default async
 * function that measures and prints its own lines.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type BenchModule = { default: (() => Promise<void>) | { default: () => Promise<void> } };

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  const started = performance.now();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(__dirname, file)).href)) as BenchModule;
    // Loaded as CommonJS, the module's default export sits one level deeper.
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
