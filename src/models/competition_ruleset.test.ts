/*
 * Checks how scoring points and ruleset fields are worked out from loosely shaped JSON. The first
 * group builds a CompetitionDetail, mostly through the detail helper, and asks it for the points
 * of a kind, walking the chain of binding, ruleset section, legacy key and built-in default. The
 * second reads CompetitionRuleset, to pin down when the nested version replaces the top-level
 * values and what makes a ruleset judged.
 */
import { CompetitionDetail } from '@/models/competition';
import { CompetitionRuleset } from '@/models/competition_ruleset';

/**
 * An undefined definition leaves the ruleset key out altogether, while {} sends a ruleset without
 * rules. The default rows use both, as the built-in points must come out either way.
 */
const detail = (bindings: unknown, definition?: unknown) =>
  CompetitionDetail.fromJson({
    parameter_bindings: bindings,
    ...(definition === undefined ? {} : { ruleset: { id: 1, definition } }),
  });

// A source that gives no usable integer passes to the next one, and 0 counts as usable. With
// gate_penalty '5.5' and a section value of 3, the text is not a whole integer, so the section
// gives 3; the number 7.9 is usable and is cut to 7. 'constructor' gives 0 because only the
// table's own keys are looked up, not inherited ones.
describe('pointsForKind', () => {
  it.each([
    // [case, bindings, definition (undefined: no ruleset), kind, points]
    ['gate default without a ruleset', {}, undefined, 'gate', 10],
    ['reverse defaults to 1', {}, undefined, 'reverse', 1],
    ['touch default', {}, undefined, 'touch', 10],
    ['repair default', {}, {}, 'repair', 10],
    ['rollover default', {}, {}, 'rollover', 10],
    ['out of bounds default', {}, {}, 'out_of_bounds', 10],
    ['progress defaults to -2', {}, undefined, 'progress', -2],
    ['clean course defaults to 0', {}, {}, 'clean_course', 0],
    ['an unknown kind is 0', { note_penalty: 5 }, { penalties: { note: 5 } }, 'note', 0],
    ['a kind named like an object key is 0', {}, {}, 'constructor', 0],
    [
      'a binding in text wins over the ruleset',
      { gate_penalty: '5' },
      { penalties: { gate: 3 } },
      'gate',
      5,
    ],
    ['a binding number is truncated', { gate_penalty: 7.9 }, undefined, 'gate', 7],
    [
      'a negative binding truncates toward zero',
      { progress_bonus: -2.7 },
      undefined,
      'progress',
      -2,
    ],
    ['a binding of 0 wins', { gate_penalty: 0 }, { penalties: { gate: 3 } }, 'gate', 0],
    [
      'a decimal text binding passes on',
      { gate_penalty: '5.5' },
      { penalties: { gate: 3 } },
      'gate',
      3,
    ],
    ['a null binding passes on', { touch_penalty: null }, { touch_penalty: 8 }, 'touch', 8],
    ['a list binding passes on', { touch_penalty: [4] }, undefined, 'touch', 10],
    [
      'the section wins over the legacy key',
      {},
      { penalties: { touch: 3 }, touch_penalty: 8 },
      'touch',
      3,
    ],
    ['a section value in text', {}, { bonuses: { progress: '-4' } }, 'progress', -4],
    [
      'a section that is not an object still serves legacy keys',
      {},
      { penalties: 'x', reverse_penalty: 2 },
      'reverse',
      2,
    ],
    ['the gate legacy key is default_gate_penalty', {}, { default_gate_penalty: 4 }, 'gate', 4],
    ['gate_penalty in the definition is not consulted', {}, { gate_penalty: 4 }, 'gate', 10],
    [
      'a bonus kind reads the bonuses section',
      {},
      { penalties: { progress: 9 }, bonuses: { progress: 3 } },
      'progress',
      3,
    ],
    [
      'the bindings of the wrong section key pass on',
      { progress_penalty: 6 },
      undefined,
      'progress',
      -2,
    ],
    ['a legacy key in text', {}, { clean_course_bonus: ' 12 ' }, 'clean_course', 12],
  ])('%s', (_case, bindings, definition, kind, points) => {
    expect(detail(bindings, definition).pointsForKind(kind)).toBe(points);
  });

  // Built without the helper, which can only put a definition at the top of the ruleset.
  it('reads the definition under the ruleset version, as the service sends it', () => {
    const d = CompetitionDetail.fromJson({
      ruleset: {
        id: 4,
        definition: { penalties: { gate: 99 } },
        version: { id: 40, definition: { penalties: { gate: 6 } } },
      },
    });
    // Each source has its own number here: 99 would mean the outer definition was read, 10 the
    // built-in default.
    expect(d.pointsForKind('gate')).toBe(6);
  });
});

// Each field falls back by itself, and only when the version's value is missing or null. 'broken'
// is neither, so it is chosen over the outer definition and then read as {} for not being an
// object.
describe('CompetitionRuleset', () => {
  it.each([
    [
      'the version wins',
      {
        version_number: 2,
        version_id: 5,
        definition: { mode: 'x' },
        version: { version_number: 3, id: 9, definition: { a: 1 } },
      },
      { versionNumber: 3, versionId: 9, definition: { a: 1 } },
    ],
    [
      'a version without number falls back to the top level',
      { version_number: 7, version: { definition: {} } },
      { versionNumber: 7, versionId: null, definition: {} },
    ],
    ['no version number anywhere gives 1', { version: { definition: {} } }, { versionNumber: 1 }],
    [
      'a null in the version falls back',
      { version_id: 5, definition: { b: 2 }, version: { id: null, definition: null } },
      { versionId: 5, definition: { b: 2 } },
    ],
    [
      'a version definition that is not an object gives none, without falling back',
      { definition: { b: 2 }, version: { definition: 'broken' } },
      { definition: {} },
    ],
    [
      'a version that is not an object is ignored',
      { version: 3, version_number: '4' },
      { versionNumber: 4 },
    ],
    [
      'defaults',
      {},
      {
        id: 0,
        name: 'Ruleset',
        versionNumber: 1,
        definition: {},
        visibility: null,
        versionId: null,
      },
    ],
  ])('%s', (_case, json, expected) => {
    expect(CompetitionRuleset.fromJson(json)).toMatchObject(expected);
  });

  // The mode must match exactly, or judged must be an object with at least one key. A list has
  // keys too, so ['style'] is false only because it is not taken as an object.
  it.each([
    [{ mode: 'judged' }, true],
    [{ judged: { style: 10 } }, true],
    [{ judged: {} }, false],
    [{ judged: ['style'] }, false],
    [{ mode: 'Judged' }, false],
    [{}, false],
  ])('isJudged of %j is %s', (definition, judged) => {
    expect(CompetitionRuleset.fromJson({ definition }).isJudged).toBe(judged);
    expect(detail({}, definition).isJudged).toBe(judged);
  });
});
