/**
 * Writes that make a new version each time, sent twice for one tap: the ruleset edit and
 * the spot map save of a place and of a track. A browser sends a request again by itself
 * when the connection closes before any answer came; the phone here does the same, so the
 * answered-then-lost rows check that the copy, carrying the first one's key, makes no
 * second version. Beside the sweep, "Save" tapped again after the screen said it may have
 * been saved must not save twice either, and a changed set must go as a save of its own.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { SaveKey } from '@/core/api/idempotency_key';
import type { HttpTransport } from '@/core/api/http_transport';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { readFuture, type Store } from '@/core/provider_kit';
import { httpSettingsProvider } from '@/core/providers';
import { competitionRulesetsProvider } from '@/data/competition_providers';
import { CompetitionsRepository } from '@/data/competitions_repository';
import {
  AnnotationsRepository,
  annotationsRepositoryProvider,
} from '@/data/spot_annotations_repository';
import type { CompetitionRuleset } from '@/models/competition_ruleset';
import { AnnotatableRef, SpotAnnotation } from '@/models/spot_annotation';
import {
  dev,
  outside,
  phoneStore,
  saidOf,
  sweepWrites,
  tokenOf,
  type Row,
} from '@/test/writes_sweep_kit';

import { saveRuleset } from '@/features/competitions/rulesets/ruleset_builder_screen';
import { saveSpotMap } from '@/features/spot_editor/spot_map_save';

/** The connection closed with no answer at all, as a dropped answer does. */
const cutOff = (error: unknown) =>
  (error as { code?: string; response?: unknown }).code === 'ECONNRESET' &&
  (error as { response?: unknown }).response == null;

/**
 * Node's sockets, sending a request once more when its connection closed before any
 * answer, as Chromium does: the copy carries the same headers, its key among them.
 */
const resendingTransport: HttpTransport = {
  ...nodeHttpTransport,
  adapter: ((config: InternalAxiosRequestConfig) =>
    (nodeHttpTransport.adapter as AxiosAdapter)(config).catch((error: unknown) => {
      if (!cutOff(error)) throw error;
      return (nodeHttpTransport.adapter as AxiosAdapter)(config);
    })) as AxiosAdapter,
};

/** A phone signed in as `email`, whose requests go again when their answer is cut off. */
async function resendingPhone(email: string, userId: number): Promise<Store> {
  const store = await phoneStore(await tokenOf(email), userId);
  store.set(httpSettingsProvider, {
    ...store.get(httpSettingsProvider),
    transport: resendingTransport,
  });
  return store;
}

const requestsOf = (method: string, path: string) =>
  dev()
    .dev.controls.requests()
    .filter((r) => r.method === method && r.path === path);

// ---- The ruleset builder ----------------------------------------------------------------

const kEdited = 'Sweep rules';
const editedDefinition = (r: CompetitionRuleset | null) => ({ ...(r?.definition ?? {}), gate: 3 });

/** The library as the builder of Trail Dogs RC (the promoter owns it) shows it. */
const rulesetRow = (
  name: string,
  method: string,
  path: string,
  editing: number | null,
  view: (list: readonly CompetitionRuleset[]) => unknown,
  once: unknown,
  resends: boolean,
): Row => ({
  name: `Ruleset builder: ${name}, sent again by the browser`,
  method,
  path,
  resends,
  once,
  async prepare() {
    const store = await resendingPhone('promoter@quilo.test', 2);
    const token = await tokenOf('promoter@quilo.test');
    const stop = store.sub(competitionRulesetsProvider, () => {});
    const library = await readFuture(store, competitionRulesetsProvider);
    const ruleset = editing == null ? null : library.find((r) => r.id === editing)!;
    const saveKey = new SaveKey('ruleset');
    return {
      act: async () => {
        const definition = editedDefinition(ruleset);
        const key = saveKey.keyFor([kEdited, definition]);
        const failure = await saveRuleset(store, 'trail-dogs', ruleset, {
          name: kEdited,
          definition,
          key,
        });
        return failure == null ? 'done' : saidOf(failure);
      },
      shown: async () => {
        const list = await readFuture(store, competitionRulesetsProvider);
        stop();
        return view(list);
      },
      held: async () => view(await new CompetitionsRepository(outside(token)).listRulesets()),
    };
  },
});

const rulesetRows: Row[] = [
  // Version 2 was in force: one edit makes version 3, never 4.
  rulesetRow(
    'edit',
    'PATCH',
    '/clubs/trail-dogs/competition_rulesets/2',
    2,
    (list) => {
      const r = list.find((x) => x.id === 2);
      return r ? [r.name, r.versionNumber] : null;
    },
    [kEdited, 3],
    false,
  ),
  // A new one is sent again by the app itself too, under the same key.
  rulesetRow(
    'create',
    'POST',
    '/clubs/trail-dogs/competition_rulesets',
    null,
    (list) => list.filter((r) => r.name === kEdited).length,
    1,
    true,
  ),
];

// ---- The spot editor --------------------------------------------------------------------

const kPlace = new AnnotatableRef('place', '1', 'Moab');
const kTrack = new AnnotatableRef('track', '901', 'Discovery Park shakedown');

const labelsOf = (list: readonly SpotAnnotation[]) => list.map((a) => a.label ?? a.category);

/** The editor's set with one pin more, as drawn before "Save". */
function withPin(before: readonly SpotAnnotation[], label: string): SpotAnnotation[] {
  return [
    ...before,
    SpotAnnotation.fromFeatureJson({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-109.55, 38.57] },
      properties: { category: 'obstacle', kind: 'point', label, position: before.length },
    }),
  ];
}

/** The editor's map and the number of versions its versions sheet lists. */
const spotRow = (what: string, ref: AnnotatableRef): Row => {
  let expected: unknown;
  return {
    name: `Spot editor: save ${what}'s map, sent again by the browser`,
    method: 'POST',
    path: ref.savePath,
    // The drawn set and exactly one version more.
    get once() {
      return expected;
    },
    async prepare() {
      const store = await resendingPhone('driver@quilo.test', 1);
      const token = await tokenOf('driver@quilo.test');
      const service = new AnnotationsRepository(outside(token));
      const repo = store.get(annotationsRepositoryProvider);
      // Read without the phone's short limit: the places are built on the first read.
      const loaded = await service.fetch(ref);
      const drawn = withPin(loaded, 'Sweep rock');
      const versions = (await service.versions(ref)).length;
      expected = [labelsOf(drawn), versions + 1];
      const saveKey = new SaveKey('spot-map');
      let copy = labelsOf(loaded);
      return {
        act: async () => {
          const key = saveKey.keyFor(drawn.map((a) => a.toFeatureJson()));
          const outcome = await saveSpotMap(repo, ref, drawn, key);
          if ('failure' in outcome) return saidOf(outcome.failure);
          copy = labelsOf(outcome.result.features);
          return 'done';
        },
        // The versions sheet reads the list each time it opens.
        shown: async () => [copy, (await service.versions(ref)).length],
        held: async () => [
          labelsOf(await service.fetch(ref)),
          (await service.versions(ref)).length,
        ],
      };
    },
  };
};

sweepWrites([...rulesetRows, spotRow('a place', kPlace), spotRow('a track', kTrack)]);

// ---- "Save" again after the screen said it may have been saved ---------------------------

interface Saver {
  readonly name: string;
  readonly method: string;
  readonly path: string;
  /** The read the save falls back on once its answer is lost. */
  readonly readBack: string;
  /** A phone with one save of its screen: what was said, for a set given by its label. */
  start(): Promise<{
    save: (label: string) => Promise<string | null>;
    versions: () => Promise<number>;
  }>;
}

const savers: Saver[] = [
  {
    name: 'the ruleset edit',
    method: 'PATCH',
    path: '/clubs/trail-dogs/competition_rulesets/2',
    readBack: '/competition_rulesets',
    async start() {
      const token = await tokenOf('promoter@quilo.test');
      const store = await phoneStore(token, 2);
      const stop = store.sub(competitionRulesetsProvider, () => {});
      const ruleset = (await readFuture(store, competitionRulesetsProvider)).find(
        (r) => r.id === 2,
      )!;
      const saveKey = new SaveKey('ruleset');
      return {
        save: async (label) => {
          const definition = { ...ruleset.definition, label };
          const key = saveKey.keyFor([kEdited, definition]);
          const failure = await saveRuleset(store, 'trail-dogs', ruleset, {
            name: kEdited,
            definition,
            key,
          });
          if (failure == null) saveKey.taken();
          return failure;
        },
        versions: async () => {
          stop();
          const list = await new CompetitionsRepository(outside(token)).listRulesets();
          return list.find((r) => r.id === 2)!.versionNumber;
        },
      };
    },
  },
  {
    name: "a place's spot map",
    method: 'POST',
    path: kPlace.savePath,
    readBack: kPlace.annotationsPath,
    async start() {
      const token = await tokenOf('driver@quilo.test');
      const repo = (await phoneStore(token, 1)).get(annotationsRepositoryProvider);
      const before = await new AnnotationsRepository(outside(token)).fetch(kPlace);
      const saveKey = new SaveKey('spot-map');
      return {
        save: async (label) => {
          const drawn = withPin(before, label);
          const key = saveKey.keyFor(drawn.map((a) => a.toFeatureJson()));
          const outcome = await saveSpotMap(repo, kPlace, drawn, key);
          if ('failure' in outcome) return outcome.failure;
          saveKey.taken();
          return null;
        },
        versions: async () =>
          (await new AnnotationsRepository(outside(token)).versions(kPlace)).length,
      };
    },
  },
];

describe.each(savers.map((s) => [s.name, s] as const))('%s saved again', (_name, saver) => {
  it('makes one version for the same set and another for a changed one', async () => {
    const { save, versions } = await saver.start();
    const before = await versions();
    // Applied, its answer lost, and the read-back refused: the screen cannot tell.
    dev().dev.controls.add({ path: saver.path, method: saver.method, action: 'drop', after: true });
    dev().dev.controls.add({ path: saver.readBack, method: 'GET', action: 'fail', status: 503 });
    const first = await save('Sweep rock');
    expect(saidOf(first)).toBe('unknown');
    // The user taps "Save" again over the same set: the service answers the first one.
    expect(await save('Sweep rock')).toBeNull();
    expect(await versions()).toBe(before + 1);
    const sent = requestsOf(saver.method, saver.path).map((r) => r.headers['idempotency-key']);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toBeTruthy();
    expect(sent[1]).toBe(sent[0]);
    // Changed and saved, it is a save of its own.
    expect(await save('Sweep ledge')).toBeNull();
    expect(await versions()).toBe(before + 2);
    const third = requestsOf(saver.method, saver.path)[2].headers['idempotency-key'];
    expect(third).toBeTruthy();
    expect(third).not.toBe(sent[0]);
  });

  it('sends a refused save again under its key, and the service then takes it once', async () => {
    const { save, versions } = await saver.start();
    const before = await versions();
    dev().dev.controls.add({ path: saver.path, method: saver.method, action: 'fail', status: 500 });
    expect(saidOf(await save('Sweep rock'))).toBe('failed');
    expect(await save('Sweep rock')).toBeNull();
    expect(await versions()).toBe(before + 1);
    const keys = requestsOf(saver.method, saver.path).map((r) => r.headers['idempotency-key']);
    expect(keys[1]).toBe(keys[0]);
  });
});
