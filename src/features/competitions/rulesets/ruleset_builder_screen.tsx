/**
 * "New ruleset" / "Edit ruleset": a club's reusable scoring template, gated or judged,
 * opened as a page over the library. It saves the ruleset itself and closes with true.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { SaveKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText, setOnce, writeFailureText } from '@/core/api/write_outcome';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import {
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { FormSection, SaveBar } from '@/core/widgets/form_kit';
import { TextField } from '@/core/widgets/themed';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import {
  competitionRulesetsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  ChoiceRow,
  HostingButton,
  HostingPage,
  hostingStyles,
  type Choice,
} from '@/features/competitions/hosting/competition_hosting_parts';
import {
  definitionOf,
  kAggregations,
  kAwards,
  kCategoryMaxChoices,
  newCategory,
  rulesetFormOf,
  type GatedNumberField,
  type RulesetForm,
} from '@/features/competitions/rulesets/ruleset_builder_model';

/** Opens the builder for `club` (its id or slug); true once the ruleset is saved. */
export async function showRulesetBuilder(
  store: Store,
  club: string,
  ruleset: CompetitionRuleset | null,
): Promise<boolean> {
  // Waits for as long as the page is open: the promise settles when the builder calls
  // handle.close, with true after a save and undefined when it is left by the back arrow.
  const saved = await presentOverlay<boolean>(
    store,
    (handle) => <RulesetBuilderScreen club={club} ruleset={ruleset} handle={handle} />,
    { kind: 'page', label: ruleset ? 'Edit ruleset' : 'New ruleset' },
  );
  // Leaving without saving gives undefined, so the strict comparison turns everything but a
  // finished save into false and the caller gets a plain boolean.
  return saved === true;
}

/** A stored value the choice does not offer is shown as it is, so saving keeps it. */
function withStored<T extends string | number>(
  choices: readonly Choice<T>[],
  value: T,
): Choice<T>[] {
  // Both branches build a new array, so the shared constant lists are never extended. With a
  // stored maximum of 7 and no 7 among the choices, the result ends in { value: 7, label: "7" }
  // and that entry shows as chosen; without it no choice would match the form.
  return choices.some((c) => c.value === value)
    ? [...choices]
    : [...choices, { value, label: String(value) }];
}

/**
 * Each inner list is one line of the form with two cells, and its first field doubles as the React
 * key of that line, so a field must not open two rows. scaleMax is a numbers field too but is left
 * out here, because it is drawn beside the award and only while scale points are on.
 */
const kNumberRows: readonly (readonly [GatedNumberField, string])[][] = [
  [
    ['gate', 'Gate'],
    ['reverse', 'Reverse'],
  ],
  [
    ['touch', 'Touch'],
    ['repair', 'Repair'],
  ],
  [
    ['progress', 'Progress / gate'],
    ['dnf', 'DNF point-out'],
  ],
];

/**
 * Said when the outcome of a save could not be settled. Saving again as typed goes under
 * the same key, so it cannot make a second ruleset or a second version.
 */
export const kRulesetMaybeText = `${kNoAnswerText} The ruleset may have been saved: saving it again unchanged will not save it twice.`;

/**
 * Saves a new ruleset (`ruleset` null) or a new version of one; null when the service
 * took it, else what to say. Both carry `key` (one per save as typed), so a copy sent
 * after a lost answer, by the browser or by another tap, gets what the first one did. A
 * lost create is sent again at once; a lost edit is read back instead, and a version newer
 * than the one edited that holds what was sent means it was saved.
 */
export async function saveRuleset(
  store: Store,
  club: string,
  ruleset: CompetitionRuleset | null,
  { name, definition, key }: { name: string; definition: JsonMap; key: string },
): Promise<string | null> {
  // The three ways out are: null once the save is known to have worked, a "Couldn't save" text
  // when the service answered with a failure, and kRulesetMaybeText when nobody can tell. Callers
  // may only close the form on null.
  const repo = store.get(competitionsRepositoryProvider);
  try {
    if (ruleset) {
      // An edit is sent from here once, without setOnce: if its answer is lost, the version number
      // read back below can tell whether it arrived. A new ruleset has no earlier id or version to
      // look for, so it relies on the repeat under the same key.
      await repo.updateRuleset(club, ruleset.id, definition, name, { idempotencyKey: key });
    } else await setOnce(() => repo.createRuleset(club, definition, name, { idempotencyKey: key }));
  } catch (e) {
    // An answered failure is final and leaves the cached list alone. Past this line the outcome is
    // open, and the list can no longer be relied on.
    if (!answerLost(e)) return `Couldn't save ruleset: ${writeFailureText(e)}`;
    // Has to come before the read below, which would otherwise be free to hand back the list
    // cached before the save and make a stored edit look missing.
    invalidate(store, competitionRulesetsProvider);
    if (!ruleset) return kRulesetMaybeText;
    // A failed read must not replace the message about the save, so it becomes null, finds no
    // ruleset and ends in the "may have been saved" text.
    const now = await readFuture(store, competitionRulesetsProvider).catch(() => null);
    const mine = now?.find((r) => r.id === ruleset.id);
    // All four conditions are needed. Editing version 2, a list that still says 2 proves nothing,
    // and a version 3 with another name or definition may be someone else's edit. Only version 3
    // or later holding exactly what was sent counts as saved. The definitions are compared as JSON
    // text, so a different key order also counts as unproven and gives the cautious answer.
    const saved =
      mine != null &&
      mine.versionNumber > ruleset.versionNumber &&
      mine.name === name &&
      JSON.stringify(mine.definition) === JSON.stringify(definition);
    if (!saved) return kRulesetMaybeText;
  }
  // Reached by a plain success and by an edit confirmed through the read. The cached list predates
  // the save in the first case, so it is dropped for the library to load again.
  invalidate(store, competitionRulesetsProvider);
  return null;
}

/**
 * Holds the whole form in one state object that both modes edit. Numbers stay as typed text while
 * the page is open, and definitionOf turns the form into the stored shape only when it is saved.
 */
export function RulesetBuilderScreen({
  club,
  ruleset,
  handle,
}: {
  club: string;
  ruleset: CompetitionRuleset | null;
  handle: OverlayHandle<boolean>;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  // The initialiser runs on the first render only, so a reloaded list that passes in a newer
  // ruleset object does not overwrite what is being typed.
  const [form, setForm] = useState<RulesetForm>(() => rulesetFormOf(ruleset));
  // True from an accepted tap until the outcome is known. It blocks a second save and disables the
  // choices, the switch and the buttons meanwhile.
  const [busy, setBusy] = useState(false);
  // Back, Escape, the bar's arrow or a reload over changed rules asks before they go.
  const [initialJson] = useState(() => JSON.stringify(rulesetFormOf(ruleset)));
  // Each change makes a new form object, so identity would say nothing about content; the two
  // states are compared as JSON text instead.
  const unsaved = useUnsavedGuard(JSON.stringify(form) !== initialJson);
  /** One key per save as typed: kept for another tap of the same, new once it changes. */
  const [saveKey] = useState(() => new SaveKey('ruleset'));
  // Merges top-level keys only. It works from the latest state rather than the rendered one, so
  // two changes made before the next render are both kept.
  const patch = (change: Partial<RulesetForm>) => setForm((f) => ({ ...f, ...change }));
  // The numbers sit one level down, where patch would replace the whole group and lose the other
  // fields. The text is stored unparsed, so half-typed input such as "-" is not rewritten under
  // the cursor.
  const setNumber = (field: GatedNumberField, text: string) =>
    setForm((f) => ({ ...f, numbers: { ...f.numbers, [field]: text } }));

  const save = async () => {
    if (busy) return;
    // The trimmed name is what gets checked, keyed and sent, while the field keeps its spaces: "
    // Spring gates " goes out as "Spring gates", and a name of spaces alone is refused.
    const name = form.name.trim();
    if (name === '') {
      showSnack(store, 'Name the ruleset', { tone: 'error' });
      return;
    }
    // Set only after the name check. The reset lives in the finally block below, so returning
    // early with busy already on would leave the form locked.
    setBusy(true);
    const definition = definitionOf(form);
    // Built from exactly the values that are sent. Adding a trailing space to the name therefore
    // keeps the key, while a changed penalty that reaches the definition gets a new one.
    const key = saveKey.keyFor([name, definition]);
    try {
      const failure = await saveRuleset(store, club, ruleset, { name, definition, key });
      if (failure == null) {
        // Only a confirmed save retires the key. After a failure it stays, so another tap on the
        // unchanged form is recognised as the same save.
        saveKey.taken();
        showSnack(store, 'Ruleset saved');
        // Closes directly instead of through unsaved.leave, since the changes are now stored and
        // there is nothing left to ask about.
        handle.close(true);
      } else {
        // The builder stays open with what was set, for another try.
        showSnack(store, failure, { tone: 'error' });
      }
    } finally {
      // After a successful save the page may already be gone, hence the check. Being in finally,
      // the reset also runs after a failure, which makes the save button usable again.
      if (mounted.current) setBusy(false);
    }
  };

  // Switching between gated and judged flips one flag and leaves the numbers and categories of the
  // hidden mode in the form, so switching back shows them again. The scale switch works likewise:
  // its maximum and award disappear from view but keep their values.
  return (
    <HostingPage
      title={ruleset ? 'Edit ruleset' : 'New ruleset'}
      onBack={() => unsaved.leave(() => handle.close(undefined))}
      testID="ruleset.builder"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField
          style={hostingStyles.field}
          label="Ruleset name"
          value={form.name}
          onChangeText={(name) => patch({ name })}
        />
        <ChoiceRow
          choices={[
            { value: 'gated', label: 'Gated', icon: 'flag' },
            { value: 'judged', label: 'Judged', icon: 'workspace-premium' },
          ]}
          value={form.judged ? 'judged' : 'gated'}
          onChange={(mode) => patch({ judged: mode === 'judged' })}
          disabled={busy}
        />
        {form.judged ? (
          <JudgedFields form={form} busy={busy} setForm={setForm} />
        ) : (
          <>
            <FieldPanel
              style={styles.panel}
              child={
                <FormSection title="Penalties & bonus">
                  {kNumberRows.map((row) => (
                    <View key={row[0][0]} style={hostingStyles.row}>
                      {row.map(([field, label]) => (
                        <View key={field} style={hostingStyles.cell}>
                          <TextField
                            style={hostingStyles.field}
                            label={label}
                            value={form.numbers[field]}
                            onChangeText={(t) => setNumber(field, t)}
                            keyboardType="numbers-and-punctuation"
                          />
                        </View>
                      ))}
                    </View>
                  ))}
                </FormSection>
              }
            />
            <FieldPanel
              style={styles.panel}
              child={
                <View>
                  <View style={styles.switchRow}>
                    <Text style={styles.switchText}>Scale points (tech-in bonus)</Text>
                    <Switch
                      value={form.scaleEnabled}
                      onValueChange={(scaleEnabled) => patch({ scaleEnabled })}
                      disabled={busy}
                      trackColor={{ true: kc.teal, false: kc.hairline }}
                      accessibilityRole="switch"
                      accessibilityLabel="Scale points (tech-in bonus)"
                      aria-checked={form.scaleEnabled}
                    />
                  </View>
                  {form.scaleEnabled ? (
                    <View style={hostingStyles.row}>
                      <View style={hostingStyles.cell}>
                        <TextField
                          style={hostingStyles.field}
                          label="Max scale"
                          value={form.numbers.scaleMax}
                          onChangeText={(t) => setNumber('scaleMax', t)}
                          keyboardType="numbers-and-punctuation"
                        />
                      </View>
                      <View style={hostingStyles.cell}>
                        <ChoiceRow
                          label="Award"
                          choices={withStored<string>(kAwards, form.scaleAward)}
                          value={form.scaleAward}
                          onChange={(scaleAward) => patch({ scaleAward })}
                          disabled={busy}
                        />
                      </View>
                    </View>
                  ) : null}
                </View>
              }
            />
          </>
        )}
        <SaveBar
          label="Save ruleset"
          icon="save"
          onPress={() => void save()}
          disabled={busy}
          style={styles.save}
        />
      </ScrollView>
    </HostingPage>
  );
}

/**
 * Edits the categories and aggregation inside the parent's form and keeps no state of its own. It
 * takes setForm rather than patch because adding, changing and removing rows must start from the
 * latest category list.
 */
function JudgedFields({
  form,
  busy,
  setForm,
}: {
  form: RulesetForm;
  busy: boolean;
  setForm: (update: (f: RulesetForm) => RulesetForm) => void;
}) {
  const styles = useStyles();
  const rows = form.categories;
  // Finds the row by id, not by position, so a change still lands on the right category after an
  // earlier one was removed. An id that no longer exists changes nothing.
  const setRow = (id: number, change: { label?: string; max?: number }) =>
    setForm((f) => ({
      ...f,
      categories: f.categories.map((c) => (c.id === id ? { ...c, ...change } : c)),
    }));
  // At least one category has to remain, and this is checked twice. The button is disabled from
  // the rendered count, and the updater looks again at the latest list: with two rows and two
  // quick taps, the first leaves one and the second returns the form unchanged. Labels count by
  // position while keys use the id, so rows renumber after a removal without swapping their
  // inputs.
  return (
    <>
      <FieldPanel
        style={styles.panel}
        child={
          <FormSection
            title="Categories"
            trailing={
              <HostingButton
                label="Add category"
                icon="add"
                kind="text"
                disabled={busy}
                onPress={() =>
                  setForm((f) => ({ ...f, categories: [...f.categories, newCategory('')] }))
                }
              />
            }
          >
            {rows.map((c, i) => (
              <View key={c.id} style={styles.category}>
                <TextField
                  style={hostingStyles.field}
                  label={`Category ${i + 1}`}
                  value={c.label}
                  onChangeText={(label) => setRow(c.id, { label })}
                />
                <View style={styles.headRow}>
                  <View style={styles.flex}>
                    <ChoiceRow
                      label="Max"
                      choices={withStored<number>(
                        kCategoryMaxChoices.map((m) => ({ value: m, label: String(m) })),
                        c.max,
                      )}
                      value={c.max}
                      onChange={(max) => setRow(c.id, { max })}
                      disabled={busy}
                    />
                  </View>
                  <HostingButton
                    label={`Remove category ${i + 1}`}
                    icon="remove-circle-outline"
                    kind="text"
                    iconOnly
                    disabled={busy || rows.length < 2}
                    onPress={() =>
                      setForm((f) =>
                        f.categories.length < 2
                          ? f
                          : { ...f, categories: f.categories.filter((x) => x.id !== c.id) },
                      )
                    }
                  />
                </View>
              </View>
            ))}
          </FormSection>
        }
      />
      <FieldPanel
        style={styles.panel}
        child={
          <ChoiceRow
            label="Aggregation"
            choices={kAggregations}
            value={form.aggregation}
            onChange={(aggregation) => setForm((f) => ({ ...f, aggregation }))}
            disabled={busy}
          />
        }
      />
    </>
  );
}

/**
 * Used by both components above. The line under a category is 1.5 thick when kc.sun is set and the
 * thinnest the screen can draw otherwise.
 */
const useStyles = themedStyles((kc) => ({
  content: { padding: 16, paddingBottom: 32 },
  panel: { marginTop: 16 },
  flex: { flex: 1 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: {
    marginTop: 8,
    paddingBottom: 8,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.hairline,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchText: { flex: 1, fontSize: 15, fontWeight: '800', color: kc.ink },
  save: { marginTop: 20 },
}));
