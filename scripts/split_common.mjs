/**
 * Splits the browser export's shared chunk in two: the modules the first screen can reach
 * and the rest.
 *
 * Metro puts every module that two lazily loaded chunks share into one `__common` chunk,
 * which the page loads before it starts: so a library two later screens use (the gallery's
 * gestures, a sheet's animation) weighs on the first screen too. Each module in a chunk is
 * one `__d(factory, id, deps)` call, and its deps name every module its factory can require
 * at once (those it only imports later are listed apart, under `paths`). Following those
 * from the modules of the chunks the page loads gives exactly what the first screen can
 * require; the remaining modules go to a second chunk, loaded before any later chunk (the
 * page wraps the loader) and in the background once the first screen has settled.
 */
import { createHash } from 'node:crypto';

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDigit = new Map([...kBase64].map((c, i) => [c, i]));

/**
 * The modules of a chunk's code, in order: each with its id, the ids it requires at once,
 * and its first and last line. Lines outside any module (the source map comments, a
 * bundle's start calls) are left out.
 */
export function chunkModules(code) {
  const lines = code.split('\n');
  const modules = [];
  let open = null;
  const close = (end) => {
    if (!open) return;
    const text = lines.slice(open.from, end + 1).join('\n');
    const tail = moduleTail(text);
    if (!tail) throw new Error(`a module without its id at line ${open.from + 1}`);
    modules.push({ id: tail.id, deps: tail.deps, from: open.from, to: end });
    open = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('__d(')) {
      if (open) close(i - 1);
      open = { from: i };
    } else if (open && (line.startsWith('__r(') || line.startsWith('//# '))) {
      close(i - 1);
    }
  }
  if (open) close(lines.length - 1);
  return modules;
}

/** The id and the at-once deps from the end of a `__d(...)` call. */
function moduleTail(text) {
  const list = /\},(\d+),\[([\d,]*)\]\);?\s*$/.exec(text);
  if (list) {
    return { id: Number(list[1]), deps: list[2] ? list[2].split(',').map(Number) : [] };
  }
  // A dependency map with later imports: {"0":12,…,"paths":{"34":"/…/chunk.js"}}
  for (let at = text.lastIndexOf(',{"'); at >= 0; at = text.lastIndexOf(',{"', at - 1)) {
    const head = /\},(\d+)$/.exec(text.slice(Math.max(0, at - 24), at));
    if (!head) continue;
    const body = text.slice(at + 1).replace(/\);?\s*$/, '');
    let map;
    try {
      map = JSON.parse(body);
    } catch {
      continue;
    }
    const later = new Set(Object.keys(map.paths ?? {}).map(Number));
    const deps = Object.entries(map)
      .filter(([key]) => key !== 'paths')
      .map(([, id]) => id)
      .filter((id) => !later.has(id));
    return { id: Number(head[1]), deps };
  }
  return null;
}

/** The ids reachable from `roots` through at-once deps, among `known` (an id → deps map). */
export function reachable(roots, known) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const dep of known.get(id) ?? []) if (!seen.has(dep)) stack.push(dep);
  }
  return seen;
}

function encodeVlq(value) {
  let v = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = v & 31;
    v >>>= 5;
    if (v) digit |= 32;
    out += kBase64[digit];
  } while (v);
  return out;
}

/** Each generated line's segments, with absolute values ([column, source, line, column, name?]). */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const c of segment) {
          const digit = kDigit.get(c);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        const out = [column];
        for (let k = 1; k < values.length; k++) {
          state[k - 1] += values[k];
          out.push(state[k - 1]);
        }
        return out;
      });
  });
}

/** A source map of some of a chunk's lines, naming only the sources those lines use. */
function subMap(map, decoded, lineNumbers) {
  const sources = new Map();
  const sourceOf = (index) => {
    if (!sources.has(index)) sources.set(index, sources.size);
    return sources.get(index);
  };
  const prev = [0, 0, 0, 0];
  const lines = lineNumbers.map((n) => {
    let column = 0;
    return (decoded[n] ?? [])
      .map((seg) => {
        let out = encodeVlq(seg[0] - column);
        column = seg[0];
        if (seg.length >= 4) {
          const values = [sourceOf(seg[1]), seg[2], seg[3], ...(seg.length > 4 ? [seg[4]] : [])];
          values.forEach((v, k) => {
            out += encodeVlq(v - prev[k]);
            prev[k] = v;
          });
        }
        return out;
      })
      .join(',');
  });
  const order = [...sources.keys()];
  const pick = (list) => (list ? order.map((i) => list[i] ?? null) : undefined);
  return {
    version: 3,
    sources: pick(map.sources),
    sourcesContent: pick(map.sourcesContent),
    x_facebook_sources: pick(map.x_facebook_sources),
    names: map.names,
    mappings: lines.join(';'),
  };
}

/**
 * Splits the shared chunk's `code` and `map` into the modules the first screen reaches from
 * `rootIds` (the ids of the modules in the chunks the page loads, the shared one aside) and
 * the rest. Gives each part's code and map (the name for the code's source map comment is
 * asked of `nameOf(kind, code)`), or null when every module is reached.
 */
export function splitCommon({ code, map, rootIds, nameOf }) {
  const modules = chunkModules(code);
  const known = new Map(modules.map((m) => [m.id, m.deps]));
  const reached = reachable(rootIds, known);
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const part = (kind, keep) => {
    const picked = modules.filter(keep);
    const lineNumbers = picked.flatMap((m) =>
      Array.from({ length: m.to - m.from + 1 }, (_, k) => m.from + k),
    );
    const body = lineNumbers.map((n) => lines[n]).join('\n');
    const file = nameOf(kind, body);
    return {
      file,
      modules: picked.length,
      ids: new Set(picked.map((m) => m.id)),
      code: `${body}\n//# sourceMappingURL=/_expo/static/js/web/${file}.map\n`,
      map: { ...subMap(map, decoded, lineNumbers), file },
    };
  };
  const later = modules.filter((m) => !reached.has(m.id));
  if (!later.length) return null;
  return {
    first: part('first', (m) => reached.has(m.id)),
    later: part('later', (m) => !reached.has(m.id)),
  };
}

/** True when a chunk's code requires at once any module of `ids`. */
export function requiresAny(code, ids) {
  return chunkModules(code).some((m) => m.deps.some((dep) => ids.has(dep)));
}

/** A name like Metro's for a part of the shared chunk: "__common-first-<hash>.js". */
export function partName(kind, body) {
  return `__common-${kind}-${createHash('md5').update(body).digest('hex')}.js`;
}
