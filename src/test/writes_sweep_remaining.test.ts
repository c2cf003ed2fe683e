/**
 * The last writes of the writes sweep: duplicating a ruleset, the competition's banner and
 * event photos, a truck's gallery, and a place's events. Each is tried refused, with no
 * answer and with the answer lost after the service applied it; the message must be true
 * and the screen must then show what the service holds (a lost create makes one, not two).
 */
import { readFuture } from '@/core/provider_kit';
import { CompetitionsRepository } from '@/data/competitions_repository';
import { competitionRulesetsProvider } from '@/data/competition_providers';
import type { CompetitionRuleset } from '@/models/competition_ruleset';
import {
  outside,
  phoneStore,
  saidOf,
  sweepWrites,
  tokenOf,
  type Row,
} from '@/test/writes_sweep_kit';

import { duplicateRuleset } from '@/features/competitions/rulesets/ruleset_library_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

// ---- Rulesets ------------------------------------------------------------------------------

const copies = (list: readonly CompetitionRuleset[]) =>
  list.filter((r) => r.name === 'Gate scoring (copy)').length;

/** The library of Trail Dogs RC (the promoter manages it): "Duplicate" on "Gate scoring". */
const duplicateRow: Row = {
  name: 'Ruleset library: duplicate',
  method: 'POST',
  path: '/clubs/trail-dogs/competition_rulesets/1/duplicate',
  resends: true,
  once: 1,
  async prepare() {
    const token = await tokenOf('promoter@quilo.test');
    const store = await phoneStore(token, 2);
    const stop = store.sub(competitionRulesetsProvider, () => {});
    const library = await readFuture(store, competitionRulesetsProvider);
    const ruleset = library.find((r) => r.id === 1)!;
    return {
      act: async () => {
        const failure = await duplicateRuleset(store, 'trail-dogs', ruleset, 'sweep-copy');
        return failure == null ? 'done' : saidOf(failure);
      },
      shown: async () => {
        const list = await readFuture(store, competitionRulesetsProvider);
        stop();
        return copies(list);
      },
      held: async () => copies(await new CompetitionsRepository(outside(token)).listRulesets()),
    };
  },
};

sweepWrites([duplicateRow]);
