/**
 * The rulesets the viewer can see, as a page over the app: "Adopt a ruleset" from the
 * hosting wizard (pick mode, closes with the adopted ruleset) and "Rulesets" from the edit
 * sheet. Club and private rulesets can be edited; every one can be duplicated into the club.
 */
import { useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Text, View, type RefreshControlProps } from 'react-native';

import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText, setOnce, writeFailureText } from '@/core/api/write_outcome';
import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldPanel } from '@/core/widgets/field_background';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import {
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { cssAlpha } from '@/core/widgets/widget_colors';
import {
  competitionRulesetsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  HostingButton,
  HostingPage,
} from '@/features/competitions/hosting/competition_hosting_parts';
import { kAccent } from '@/features/competitions/list/competition_list_widgets';
import { showRulesetBuilder } from '@/features/competitions/rulesets/ruleset_builder_screen';
import {
  rulesetEditable,
  rulesetSummary,
} from '@/features/competitions/rulesets/ruleset_library_model';

/** Opens the library for `club` (its id or slug); in pick mode, answers the adopted ruleset. */
export async function showRulesetLibrary(
  store: Store,
  club: string,
  pickMode: boolean,
): Promise<CompetitionRuleset | null> {
  // Settles once the page closes: Adopt closes it with the ruleset, Back closes it with undefined.
  const adopted = await presentOverlay<CompetitionRuleset>(
    store,
    (handle) => <RulesetLibraryScreen club={club} pickMode={pickMode} handle={handle} />,
    { kind: 'page', label: pickMode ? 'Adopt a ruleset' : 'Rulesets' },
  );
  // Outside pick mode the cards get no Adopt handler, so there is nothing to answer and the result
  // is null. In pick mode null means the viewer left without adopting.
  return pickMode ? (adopted ?? null) : null;
}

/**
 * Asks for a look at the list first, which helps only because `duplicateRuleset` has the list read
 * again before it returns this text.
 */
export const kDuplicateMaybeText = `${kNoAnswerText} The copy may have been made: check the list before duplicating again.`;

/**
 * Duplicates `ruleset` into the club under `key` (sent once more with the same key when
 * the answer was lost, so the service makes one copy); null when it was made, else what to
 * say. The list is read again whenever the service may have changed.
 */
export async function duplicateRuleset(
  store: Store,
  club: string,
  ruleset: CompetitionRuleset,
  key: string,
): Promise<string | null> {
  // Taken from the store rather than a hook, so this can run outside a component.
  const repo = store.get(competitionsRepositoryProvider);
  try {
    // `key` comes from the caller and is fixed for the whole call. Creating it inside this closure
    // would give the second send a key of its own, and the service could then make two copies.
    await setOnce(() => repo.duplicateRuleset(club, ruleset.id, { idempotencyKey: key }));
  } catch (e) {
    // An error other than a lost answer is taken to mean that no copy was made, so this returns
    // before the list is read again.
    if (!answerLost(e)) return `Couldn't duplicate: ${writeFailureText(e)}`;
    // The copy may exist although no answer said so, so the list has to show what the service
    // really holds.
    invalidate(store, competitionRulesetsProvider);
    return kDuplicateMaybeText;
  }
  // Without this the new copy would be missing from the list until the next pull to refresh.
  invalidate(store, competitionRulesetsProvider);
  return null;
}

/**
 * Draws the list from `competitionRulesetsProvider` and keeps no copy of it. Saving in the
 * builder, duplicating, retrying and pulling down all work by invalidating that provider, and the
 * redraw follows from the new read. The page's answer leaves through `handle` alone.
 */
export function RulesetLibraryScreen({
  club,
  pickMode,
  handle,
}: {
  club: string;
  pickMode: boolean;
  handle: OverlayHandle<CompetitionRuleset>;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const value = useProvider(competitionRulesetsProvider);
  // Drives the pull-down spinner only; whether the list itself is loading or failed is told by
  // `value`.
  const [refreshing, setRefreshing] = useState(false);

  // Null opens the builder for a new ruleset, a ruleset opens it for editing. The list is read
  // again only when the builder answers with something truthy, so backing out of it costs no
  // request.
  const openBuilder = async (ruleset: CompetitionRuleset | null) => {
    if (await showRulesetBuilder(store, club, ruleset)) {
      invalidate(store, competitionRulesetsProvider);
    }
  };
  // One key per ruleset until a copy of it is made: a tap again after no answer came
  // gets the copy the first tap may have made, not a second one.
  const duplicateKeys = useRef(new Map<number, string>());
  const duplicate = async (ruleset: CompetitionRuleset) => {
    const keys = duplicateKeys.current;
    // Say the copy of ruleset 7 gets key K and the answer is lost: K stays in the map, the next
    // tap on 7 finds it and sends K again. A tap on ruleset 8 finds nothing and gets a key of its
    // own.
    const key = keys.get(ruleset.id) ?? newIdempotencyKey('ruleset-copy');
    // Stored before the request starts, so a second tap while the first is still running sends the
    // same key too.
    keys.set(ruleset.id, key);
    const failure = await duplicateRuleset(store, club, ruleset, key);
    if (failure == null) {
      // The copy is made, so its key is spent. If it stayed, a later tap meant to make another
      // copy would repeat the old key and get the first copy back.
      keys.delete(ruleset.id);
      showSnack(store, 'Ruleset duplicated', { durationMs: 4000 });
    } else {
      // The key is left in the map here, which is what lets the next tap repeat the same request.
      showSnack(store, failure, { tone: 'error' });
    }
  };
  // Invalidating comes before the read, so that the wait is for a fresh answer and not for the one
  // already held.
  const refresh = async () => {
    setRefreshing(true);
    invalidate(store, competitionRulesetsProvider);
    // The caller doesn't await `refresh`, so a failed read would surface as an unhandled rejection
    // and also skip the line that stops the spinner. The error isn't needed here, since the page
    // watches the same provider through `value`.
    await readFuture(store, competitionRulesetsProvider).catch(() => undefined);
    // The page may have been closed while the read ran.
    if (mounted.current) setRefreshing(false);
  };

  // A card gets an Adopt handler only in pick mode and only when its ruleset has a version id, so
  // a ruleset with a null `versionId` can be seen, and duplicated, but not picked. "New ruleset"
  // and Edit share `openBuilder`; only the argument differs.
  return (
    <HostingPage
      title={pickMode ? 'Adopt a ruleset' : 'Rulesets'}
      onBack={() => handle.close(undefined)}
      testID="ruleset.library"
      floating={
        <HostingButton
          label="New ruleset"
          icon="add"
          onPress={() => void openBuilder(null)}
          testID="ruleset.library.new"
        />
      }
    >
      <AsyncValueView
        value={value}
        onRetry={() => invalidate(store, competitionRulesetsProvider)}
        data={(rulesets) => (
          <RulesetList
            rulesets={rulesets}
            cardOf={(r) => (
              <RulesetCard
                ruleset={r}
                editable={rulesetEditable(r)}
                onEdit={() => void openBuilder(r)}
                onDuplicate={() => void duplicate(r)}
                onAdopt={pickMode && r.versionId != null ? () => handle.close(r) : undefined}
              />
            )}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                tintColor={kAccent}
                colors={[kAccent]}
              />
            }
          />
        )}
      />
    </HostingPage>
  );
}

/** Windowed: a library of thousands draws only the cards in view. */
function RulesetList({
  rulesets,
  cardOf,
  refreshControl,
}: {
  rulesets: readonly CompetitionRuleset[];
  /**
   * Builds the card for one ruleset, which keeps the handlers and the pick mode in the screen and
   * out of the list.
   */
  cardOf: (ruleset: CompetitionRuleset) => ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  // Keys are worked out for the whole list at once, because a single row can't tell whether its id
  // and version occurred before. A ruleset 5 without a version has the base key "5-none".
  const styles = useStyles();
  // A card per ruleset version, told apart when the answer repeats one.
  const keys = useMemo(
    () => occurrenceKeys(rulesets, (r) => `${r.id}-${r.versionId ?? 'none'}`),
    [rulesets],
  );
  // Keys are looked up by position, so `keys` and `data` must come from the same `rulesets` array.
  // The empty state is drawn inside the list, which keeps pull to refresh working when there are
  // no rulesets.
  return (
    <FlatList
      data={rulesets}
      keyExtractor={(_r, i) => keys[i] ?? String(i)}
      renderItem={({ item }) => cardOf(item)}
      ListEmptyComponent={
        <EmptyState
          icon="rule"
          title="No rulesets"
          message="Create a scoring template to reuse across comps."
        />
      }
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
    />
  );
}

/**
 * The muted styles come later in each style array, so they override the colours and keep the shape
 * of the normal tag.
 */
function Tag({ text, muted = false }: { text: string; muted?: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.tag, muted && styles.tagMuted]}>
      <Text style={[styles.tagText, muted && styles.tagTextMuted]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state and decides nothing about rights: `editable` shows or hides Edit, the presence of
 * `onAdopt` does the same for Adopt, and Duplicate is drawn for every ruleset.
 */
function RulesetCard({
  ruleset: r,
  editable,
  onEdit,
  onDuplicate,
  onAdopt,
}: {
  ruleset: CompetitionRuleset;
  editable: boolean;
  onEdit: () => void;
  onDuplicate: () => void;
  /**
   * Left undefined, the card has no Adopt button at all, rather than a disabled one.
   */
  onAdopt?: () => void;
}) {
  const styles = useStyles();
  // The first tag is "Judged" or "Gated" for every ruleset, while the visibility tag is left out
  // when the value is null. The empty flex view in the action row takes up the spare width and so
  // pushes Adopt to the far end.
  return (
    <View style={styles.cardSlot} testID={`ruleset.card.${r.id}`}>
      <FieldPanel
        child={
          <View>
            <View style={styles.header}>
              <Text style={styles.name} accessibilityRole="header">
                {r.name}
              </Text>
              <Tag text={r.isJudged ? 'Judged' : 'Gated'} />
              {r.visibility != null ? <Tag text={r.visibility} muted /> : null}
            </View>
            <Text style={styles.summary}>{rulesetSummary(r)}</Text>
            <View style={styles.actions}>
              {editable ? (
                <HostingButton
                  label="Edit"
                  icon="edit"
                  kind="text"
                  onPress={onEdit}
                  testID={`ruleset.card.${r.id}.edit`}
                />
              ) : null}
              <HostingButton
                label="Duplicate"
                icon="content-copy"
                kind="text"
                onPress={onDuplicate}
                testID={`ruleset.card.${r.id}.duplicate`}
              />
              <View style={styles.flex} />
              {onAdopt ? (
                <HostingButton
                  label="Adopt"
                  icon="check"
                  onPress={onAdopt}
                  testID={`ruleset.card.${r.id}.adopt`}
                />
              ) : null}
            </View>
          </View>
        }
      />
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen when the list is short or empty, while a long list
 * still scrolls. In the header, `flexShrink` on the name and `flexWrap` on the row keep a long
 * name from pushing the tags off the card.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  cardSlot: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  name: { flexShrink: 1, fontSize: 17, fontWeight: '900', color: kc.ink },
  tag: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 100,
    backgroundColor: cssAlpha(P.teal, 0.14),
  },
  tagMuted: { backgroundColor: cssAlpha(0xff000000, 0.07) },
  tagText: { fontSize: 11.5, fontWeight: '800', color: kc.tealDark },
  tagTextMuted: { color: kc.inkMuted },
  summary: { marginTop: 6, fontSize: 13.5, fontWeight: '600', color: kc.inkMuted },
  actions: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
}));
