import { chunkModules, reachable, requiresAny, splitCommon } from './split_common.mjs';

// A shared chunk of five modules, one line each, but the hammer banner that spans three;
// each line maps to its own source. 10 requires 11 at once and imports 13 only later (its
// chunk named under "paths"); 11 requires 12; 14 is for later screens alone.
const code = [
  '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[2])(d[1],d.paths)},10,{"0":11,"1":13,"2":3,"paths":{"13":"/_expo/static/js/web/later-1.js"}});',
  '__d(function(g,r,i,a,m,e,d){r(d[0])},11,[12]);',
  '__d(function(g,r,i,a,m,e,d){/*! banner',
  ' * over lines */e.x=1},12,[]);',
  '__d(function(g,r,i,a,m,e,d){e.y=2},14,[11]);',
  '//# sourceMappingURL=/_expo/static/js/web/__common-0.js.map',
].join('\n');
const map = {
  version: 3,
  sources: ['/src/a.ts', '/src/b.ts', '/node_modules/c/index.js', '/src/c2.ts', '/src/late.ts'],
  sourcesContent: ['a', 'b', 'c', 'c2', 'late'],
  names: [],
  // line i at column 0 → source i, line 0, column 0 (the banner's second line → source 3)
  mappings: 'AAAA;ACAA;ACAA;ACAA;ACAA',
};

describe('the modules of a chunk', () => {
  it('reads each id and the deps it requires at once, over lines, without later imports', () => {
    expect(chunkModules(code)).toEqual([
      { id: 10, deps: [11, 3], from: 0, to: 0 },
      { id: 11, deps: [12], from: 1, to: 1 },
      { id: 12, deps: [], from: 2, to: 3 },
      { id: 14, deps: [11], from: 4, to: 4 },
    ]);
  });

  it('follows deps among the known modules only', () => {
    const known = new Map([
      [1, [2]],
      [2, [3, 1]],
      [3, []],
      [4, [1]],
    ]);
    expect([...reachable([1], known)].sort()).toEqual([1, 2, 3]);
    expect([...reachable([9], known)]).toEqual([9]);
  });
});

describe('splitting the shared chunk', () => {
  const nameOf = (kind: string) => `__common-${kind}-x.js`;

  it('keeps what the first screen reaches, with its sources, and moves the rest', () => {
    const split = splitCommon({ code, map, rootIds: [10], nameOf })!;
    expect(split.first.code.split('\n').slice(0, -2)).toEqual(code.split('\n').slice(0, 4));
    expect(split.first.code).toContain(
      'sourceMappingURL=/_expo/static/js/web/__common-first-x.js.map',
    );
    expect(split.first.map.sources).toEqual(map.sources.slice(0, 4));
    expect(split.first.map.sourcesContent).toEqual(['a', 'b', 'c', 'c2']);
    expect(split.first.map.mappings).toBe('AAAA;ACAA;ACAA;ACAA');
    expect(split.first.modules).toBe(3);
    // The later part's one line maps to its own source, renumbered from the start.
    expect(split.later.code.split('\n')[0]).toBe(code.split('\n')[4]);
    expect(split.later.map.sources).toEqual(['/src/late.ts']);
    expect(split.later.map.mappings).toBe('AAAA');
    expect(split.later.modules).toBe(1);
  });

  it('reaches through a root outside the chunk, and splits nothing when all is reached', () => {
    const through = splitCommon({ code, map, rootIds: [99, 11], nameOf })!;
    expect(chunkModules(through.first.code).map((m) => m.id)).toEqual([11, 12]);
    expect(chunkModules(through.later.code).map((m) => m.id)).toEqual([10, 14]);
    expect(splitCommon({ code, map, rootIds: [10, 14], nameOf })).toBeNull();
  });
});

describe('a later chunk', () => {
  it('needs the later part when one of its modules requires a module of it at once', () => {
    const later = splitCommon({ code, map, rootIds: [10], nameOf: (k: string) => k })!.later;
    const chunk = (deps: string) =>
      `__d(function(g,r,i,a,m,e,d){},40,${deps});\n__d(function(g,r,i,a,m,e,d){},41,[]);`;
    expect(requiresAny(chunk('[41,14]'), later.ids)).toBe(true);
    expect(requiresAny(chunk('[41,11]'), later.ids)).toBe(false);
    // Only imported later (it has a chunk of its own): the chunk can load without it.
    expect(requiresAny(chunk('{"0":41,"1":14,"paths":{"14":"/x.js"}}'), later.ids)).toBe(false);
  });
});
