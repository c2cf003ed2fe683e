/*
 * Checks both directions between a stored ruleset definition and the builder's form:
 * `rulesetFormOf` reads a definition into editable values, and `definitionOf` turns the form back
 * into JSON. The cases start from no ruleset, from stored definitions with odd or missing members,
 * and from edited forms. Reading and writing are each lenient, so much of this pins which value a
 * bad input falls back to.
 */
import type { JsonMap } from '@/core/util/json';
import { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  categoryKey,
  definitionOf,
  newCategory,
  rulesetFormOf,
} from '@/features/competitions/rulesets/ruleset_builder_model';

/**
 * Builds the model through `fromJson`, with the definition nested under `version`, so the form is
 * read from a parsed ruleset.
 */
const ruleset = (definition: JsonMap, over: JsonMap = {}) =>
  CompetitionRuleset.fromJson({
    id: 5,
    name: 'Club gates',
    version: { id: 51, definition },
    ...over,
  });

describe('a new ruleset saved without changes', () => {
  it('writes the gated defaults in full', () => {
    // `toEqual` also fails on an extra member, so this shows that no judged part is written.
    expect(definitionOf(rulesetFormOf(null))).toEqual({
      penalties: { gate: 10, reverse: 1, touch: 10, repair: 10 },
      bonuses: { progress: -2 },
      dnf: { points: 60 },
      scale_points: { enabled: false, max: 50, award: 'per_course' },
      direction: 'lowest_wins',
    });
  });

  it('writes the three judged categories', () => {
    expect(definitionOf({ ...rulesetFormOf(null), judged: true })).toEqual({
      mode: 'judged',
      judged: {
        categories: [
          { key: 'authenticity', label: 'Authenticity', max: 10 },
          { key: 'detail', label: 'Detail', max: 10 },
          { key: 'finish', label: 'Finish', max: 10 },
        ],
        aggregation: 'median',
      },
      scoring: { direction: 'highest_wins' },
    });
  });
});

describe('editing a stored ruleset', () => {
  it('reads numbers and numeric texts, and falls back on anything else', () => {
    const form = rulesetFormOf(
      ruleset({
        penalties: { gate: 7.9, reverse: '3', touch: 'lots', repair: null },
        bonuses: 'none',
        dnf: { points: -40 },
        scale_points: { enabled: 'true', max: '30', award: 'tiered' },
      }),
    );
    // 7.9 is truncated to 7, while "lots" and null fall back to 10. `bonuses` is not a map, so
    // `progress` gets its default of -2. The -40 is kept: nothing clamps it.
    expect(form.numbers).toEqual({
      gate: '7',
      reverse: '3',
      touch: '10',
      repair: '10',
      progress: '-2',
      dnf: '-40',
      scaleMax: '30',
    });
    // "true" as text is not the boolean: the switch starts off.
    expect(form.scaleEnabled).toBe(false);
    // An award the choice does not offer is kept as stored.
    expect(definitionOf(form).scale_points).toEqual({ enabled: false, max: 30, award: 'tiered' });
  });

  it('keeps a judged ruleset’s categories, aggregation and unusual maxima', () => {
    const form = rulesetFormOf(
      ruleset({
        mode: 'judged',
        judged: {
          categories: [{ key: 'stance', max: 15.7 }, 'junk', { label: 'Paint', max: 'x' }, {}],
          aggregation: 'mean',
        },
      }),
    );
    expect(form.judged).toBe(true);
    expect(form.aggregation).toBe('mean');
    // "junk" is dropped as it is not a map; the empty map stays and gets both defaults. A missing
    // label falls back to the key, and 15.7 becomes 15 although the choices do not offer it. Ids
    // come from a running counter, so they are not compared.
    expect(form.categories.map((c) => [c.label, c.max])).toEqual([
      ['stance', 15],
      ['Paint', 10],
      ['Category', 10],
    ]);
  });

  it('starts a gated ruleset’s judged side from the three defaults', () => {
    const form = rulesetFormOf(ruleset({ penalties: { gate: 5 } }));
    expect(form.judged).toBe(false);
    expect(form.categories.map((c) => c.label)).toEqual(['Authenticity', 'Detail', 'Finish']);
    expect(form.aggregation).toBe('median');
  });
});

it('writes typed numbers leniently and skips blank categories', () => {
  const base = rulesetFormOf(null);
  const gated = definitionOf({
    ...base,
    numbers: { ...base.numbers, gate: '7.5', reverse: ' 2 ', dnf: '' },
    scaleEnabled: true,
    scaleAward: 'flat',
  });
  // "7.5" is not a whole number, so the gate falls back to 10; " 2 " is read as 2, and the empty
  // text gives 60.
  expect(gated).toMatchObject({
    penalties: { gate: 10, reverse: 2 },
    dnf: { points: 60 },
    scale_points: { enabled: true, award: 'flat' },
  });
  const judged = definitionOf({
    ...base,
    judged: true,
    categories: [
      newCategory('Rock-Crawl  Skill!', 25),
      newCategory('   '),
      newCategory('Detail', 5),
    ],
  });
  expect((judged.judged as JsonMap).categories).toEqual([
    { key: 'rock_crawl_skill_', label: 'Rock-Crawl  Skill!', max: 25 },
    { key: 'detail', label: 'Detail', max: 5 },
  ]);
});

// Outer spaces are trimmed, but outer underscores are not: "__x__" keeps one on each side. "é"
// lies outside a–z and becomes "_".
it.each([
  ['Rock-Crawl  Skill!', 'rock_crawl_skill_'],
  ['  Détail ', 'd_tail'],
  ['__x__', '_x_'],
  ['Finish 2', 'finish_2'],
])('keys "%s" as "%s"', (label, key) => {
  expect(categoryKey(label)).toBe(key);
});
