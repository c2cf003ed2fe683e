/**
 * Which packages and app folders weigh what in the browser build's first screen: every
 * minified byte of the chunks loaded before Explore is given to the source its source map
 * names, the bytes of one package (or one app folder) are gzipped together, and the list
 * is printed heaviest first. A guide to where the first screen's weight comes from; the
 * gzip of a part alone is a little more than its share of the chunk's.
 *
 *   tsx scripts/bundle_weights.ts [dist] [--all] [--files]
 *
 * `--all` weighs every chunk, `--files` lists single files instead of packages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { firstScreenChunks, mappedModules, type WebChunk } from './check_bundles';

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDigit = new Map([...kBase64].map((c, i) => [c, i]));

/** For each line of the generated file, the [column, source index] starts of its segments. */
function segmentStarts(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const row: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = kDigit.get(c)!;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      if (values.length >= 4) {
        source += values[1]!;
        row.push([column, source]);
      }
    }
    lines.push(row);
  }
  return lines;
}

/** The package of a source path, or its app folder (two levels under src/). */
function groupOf(source: string, files: boolean): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length);
    if (files) return rest;
    const parts = rest.split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const src = source.indexOf('src/');
  if (src < 0) return source;
  const path = source.slice(src);
  return files ? path : path.split('/').slice(0, 3).join('/');
}

function main() {
  const args = process.argv.slice(2);
  const dist = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const all = args.includes('--all');
  const files = args.includes('--files');
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const chunks: (WebChunk & { code: string; map: { sources: string[]; mappings: string } })[] =
    readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((file) => {
        const code = readFileSync(join(jsDir, file), 'utf8');
        const map = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8'));
        return {
          file,
          code,
          map,
          gzipBytes: gzipSync(code).length,
          modules: mappedModules([map], process.cwd()),
        };
      });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const chosen = all ? chunks : firstScreenChunks(html, chunks);
  const parts = new Map<string, string[]>();
  let total = 0;
  for (const chunk of chosen) {
    total += chunk.gzipBytes;
    const lines = chunk.code.split('\n');
    const starts = segmentStarts(chunk.map.mappings);
    lines.forEach((text, i) => {
      const row = starts[i] ?? [];
      for (let s = 0; s < row.length; s++) {
        const [from, source] = row[s]!;
        const to = s + 1 < row.length ? row[s + 1]![0] : text.length;
        const group = groupOf(chunk.map.sources[source] ?? '?', files);
        let list = parts.get(group);
        if (!list) parts.set(group, (list = []));
        list.push(text.slice(from, to));
      }
    });
  }
  const weighed = [...parts]
    .map(([group, pieces]) => {
      const text = pieces.join('');
      return { group, raw: text.length, gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`${chosen.length} chunks, ${kib(total)} gzip in all`);
  for (const w of weighed.slice(0, 60)) {
    console.log(`${kib(w.gzip).padStart(10)} gzip ${kib(w.raw).padStart(11)} min  ${w.group}`);
  }
}

main();
