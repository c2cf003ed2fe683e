/*
 * Checks the library's text and picker rules without rendering anything. Rulesets are built from
 * JSON through the model's own parser, so its handling of versions, modes and odd values is
 * exercised too. The tables pair an input with the exact line or answer expected, and the picker
 * cases share one list made to contain a missing and a repeated version id.
 */
import type { JsonMap } from '@/core/util/json';
import { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  rulesetEditable,
  rulesetPickerItems,
  rulesetSummary,
} from '@/features/competitions/rulesets/ruleset_library_model';

const r = (id: number, over: JsonMap = {}) =>
  CompetitionRuleset.fromJson({ id, name: `Ruleset ${id}`, ...over });
/**
 * The version id is separate from the ruleset's own id; null gives a ruleset that cannot be
 * picked.
 */
const versioned = (id: number, versionId: number | null, definition: JsonMap = {}, n = 1) =>
  r(id, { version: { id: versionId, version_number: n, definition } });

it.each([
  [{ penalties: { gate: 10 }, scale_points: { enabled: true } }, 'Gate 10 · scale points · v3'],
  [{ penalties: { gate: '7' }, scale_points: { enabled: 'true' } }, 'Gate 7 · v3'],
  [{ penalties: {} }, 'v3'],
  [{ penalties: { gate: 7.5 } }, 'Gate 7.5 · v3'],
  // A penalty that is no number is left out, never shown as it came.
  [{ penalties: { gate: null } }, 'v3'],
  [{ penalties: { gate: 'NaN' } }, 'v3'],
  [{ penalties: { gate: 'Infinity' } }, 'v3'],
  [{ penalties: { gate: Infinity } }, 'v3'],
  [{ penalties: { gate: { value: 10 } } }, 'v3'],
  [{ penalties: 'gate' }, 'v3'],
  [{ mode: 'judged', judged: { categories: [{}, {}, {}] } }, '3 categories · v3'],
  [{ mode: 'judged', judged: { categories: 'many' } }, '0 categories · v3'],
])('summarises %j as "%s"', (definition, text) => {
  expect(rulesetSummary(versioned(1, 10, definition, 3))).toBe(text);
});

it.each([
  ['club', true],
  ['private', true],
  ['public', false],
  [null, false],
])('a %s ruleset is editable: %s', (visibility, editable) => {
  expect(rulesetEditable(r(1, { visibility }))).toBe(editable);
});

describe('the picker’s items', () => {
  const list = [
    versioned(1, 10, { mode: 'judged', judged: { x: 1 } }, 2),
    versioned(2, null),
    versioned(3, 10),
    versioned(4, 40),
  ];

  // The version ids are 10, none, 10 and 40: ruleset 2 drops out, ruleset 3 repeats 10, so 1 and 4
  // remain.
  it('offers each version once, in order, leaving out rulesets without one', () => {
    expect(rulesetPickerItems(list, null)).toEqual([
      { value: 10, label: 'Ruleset 1 · Judged v2' },
      { value: 40, label: 'Ruleset 4 · Gated v1' },
    ]);
  });

  it('puts the competition’s own ruleset first when the list lacks it', () => {
    expect(rulesetPickerItems(list, { id: 33, name: 'Old gates' })[0]).toEqual({
      value: 33,
      label: 'Old gates (current)',
    });
    // Version 40 is already offered, so no "(current)" entry is added to the two.
    expect(rulesetPickerItems(list, { id: 40, name: 'Ruleset 4' })).toHaveLength(2);
  });
});
