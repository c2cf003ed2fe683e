/*
 * Checks the logic behind the edit sheet without rendering a view. The save cases parse a
 * competition from JSON through the real model, take the sheet's starting fields from it, change a
 * few and compare the request or error that comes back. The same competition goes in twice, first
 * to fill the fields and then to be compared with them, because a ruleset is sent only when its
 * version differs from the one in force.
 */
import type { JsonMap } from '@/core/util/json';
import { CompetitionDetail } from '@/models/competition';

import {
  editRequestOf,
  editSheetStart,
  manageRulesetsClubKey,
} from '@/features/competitions/hosting/competition_edit_sheet_model';

/**
 * The gate penalty sits in the ruleset's definition and the touch penalty in the bindings, so a
 * test can tell the two sources apart; reverse and progress are in neither and show the fallbacks.
 * `over` replaces whole top-level keys, so `ruleset: null` removes the ruleset entirely.
 */
const detail = (over: JsonMap = {}) =>
  CompetitionDetail.fromJson({
    id: 12,
    title: 'Moab Check-In Classic',
    description: null,
    start_at: '2026-06-20T14:30:00Z',
    end_at: null,
    club: { id: 42, name: 'Red Rock Crawlers', slug: 'red-rock-crawlers' },
    ruleset: {
      id: 2,
      name: 'Trail Dogs gates',
      version: { id: 22, version_number: 2, definition: { penalties: { gate: 5 } } },
    },
    parameter_bindings: { touch_penalty: 3 },
    ...over,
  });

describe('the edit sheet', () => {
  it('starts from the competition and the values in force', () => {
    expect(editSheetStart(detail())).toEqual({
      name: 'Moab Check-In Classic',
      description: '',
      start: new Date('2026-06-20T14:30:00Z'),
      end: null,
      rulesetVersionId: 22,
      gate: '5',
      reverse: '1',
      touch: '3',
      progress: '-2',
    });
  });

  it('saves unchanged with the times that exist, all four values and no ruleset', () => {
    const c = detail();
    const out = editRequestOf(c, { ...editSheetStart(c), heroPath: null });
    expect(out).toEqual({
      request: {
        event: {
          summary: 'Moab Check-In Classic',
          description: '',
          start_at: '2026-06-20T14:30:00.000Z',
        },
        competition: {
          parameter_bindings: {
            gate_penalty: 5,
            reverse_penalty: 1,
            touch_penalty: 3,
            progress_bonus: -2,
          },
        },
        heroPath: null,
      },
    });
  });

  it('sends another ruleset, lenient numbers and a picked banner', () => {
    const c = detail();
    // An empty gate falls back to 10, not to the 5 in force, and '2.5' is not a whole number, so
    // reverse becomes 1. ' -5 ' is read as -5 despite its spaces.
    const out = editRequestOf(c, {
      ...editSheetStart(c),
      rulesetVersionId: 1,
      gate: '',
      progress: ' -5 ',
      reverse: '2.5',
      heroPath: 'file:///banner.jpg',
    });
    expect('request' in out && out.request).toMatchObject({
      competition: {
        ruleset_version_id: 1,
        parameter_bindings: { gate_penalty: 10, reverse_penalty: 1, progress_bonus: -5 },
      },
      heroPath: 'file:///banner.jpg',
    });
  });

  it('matches the current ruleset by its version, so choosing it again sends nothing', () => {
    // Ruleset 2's own id must not be taken for a version id: version 2 may be another ruleset.
    const c = detail();
    const again = editRequestOf(c, { ...editSheetStart(c), rulesetVersionId: 22, heroPath: null });
    expect('request' in again && again.request.competition).not.toHaveProperty(
      'ruleset_version_id',
    );
    // 2 is the ruleset's own id while the version in force is 22, so it counts as a change and is
    // sent.
    const other = editRequestOf(c, { ...editSheetStart(c), rulesetVersionId: 2, heroPath: null });
    expect('request' in other && other.request.competition).toMatchObject({
      ruleset_version_id: 2,
    });
  });

  it('sends a first ruleset for a competition without one', () => {
    const c = detail({ ruleset: null });
    expect(editSheetStart(c).rulesetVersionId).toBeNull();
    const out = editRequestOf(c, { ...editSheetStart(c), rulesetVersionId: 1, heroPath: null });
    expect('request' in out && out.request.competition).toMatchObject({ ruleset_version_id: 1 });
  });

  it('refuses a blank name', () => {
    const c = detail();
    expect(editRequestOf(c, { ...editSheetStart(c), name: '  ', heroPath: null })).toEqual({
      error: 'Add a competition name.',
    });
  });

  // A slug of only spaces counts as missing, so the id is used as text.
  it.each([
    [{ id: 42, slug: 'red-rock-crawlers' }, 'red-rock-crawlers'],
    [{ id: 42, slug: '  ' }, '42'],
    [{ id: 42 }, '42'],
    [null, null],
  ])('manages the rulesets of club %j as %s', (club, key) => {
    expect(manageRulesetsClubKey(detail({ club }))).toBe(key);
  });
});
