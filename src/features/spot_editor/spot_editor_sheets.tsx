/**
 * The spot map editor's sheets and its one dialog: the category picker, the annotation
 * editor, the saved versions, and the question before unsaved edits are thrown away. Each
 * resolves with its choice, or undefined when dismissed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';

import {
  spotCategoriesForKind,
  type SpotCategory,
  type SpotMapVersionSummary,
} from '@/models/spot_annotation';

import {
  agoText,
  swatchColor,
  swatchesForKind,
  trimmedOrNull,
  type SpotDraft,
  type SpotEditResult,
} from '@/features/spot_editor/spot_draft';

// ---------------------------------------------------------------------------------------
// Category picker

const kPickerSections: readonly { title: string; kind: string }[] = [
  { title: 'Pins', kind: 'point' },
  { title: 'Lines', kind: 'line' },
  { title: 'Areas', kind: 'area' },
];

/**
 * The sections come from kPickerSections, so a category whose kind is not point, line or area
 * would have no place here. A tap closes the sheet with the whole SpotCategory rather than its
 * key, because SpotEditorModel.chooseCategory needs both: the kind decides between dropping a
 * point and drawing vertices, and the key is stored on the new draft.
 */
function CategoryPickerSheet({ handle }: { handle: OverlayHandle<SpotCategory> }) {
  const styles = useStyles();
  return (
    <SheetFrame maxHeightFraction={0.88}>
      <ScrollView testID="spot-category-picker">
        <Text style={styles.title} accessibilityRole="header">
          Add annotation
        </Text>
        {kPickerSections.map((section) => (
          <View key={section.kind} style={styles.section}>
            <Text style={styles.heading}>{section.title}</Text>
            <View style={styles.wrap}>
              {spotCategoriesForKind(section.kind).map((c) => (
                <Pressable
                  key={c.key}
                  style={styles.chip}
                  onPress={() => handle.close(c)}
                  accessibilityRole="button"
                  accessibilityLabel={c.label}
                  testID={`spot-category-${c.key}`}
                >
                  <Text style={styles.chipAvatar}>{c.emoji}</Text>
                  <Text style={styles.chipText}>{c.label}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Nothing in the editor changes while the sheet is up. The promise settles when the overlay
 * closes, so a caller has to handle undefined before it passes the answer to chooseCategory.
 */
export function showCategoryPicker(store: Store): Promise<SpotCategory | undefined> {
  return presentOverlay<SpotCategory>(store, (h) => <CategoryPickerSheet handle={h} />, {
    kind: 'sheet',
    label: 'Add annotation',
  });
}

// ---------------------------------------------------------------------------------------
// Annotation editor

function SelectionEditorSheet({
  draft,
  handle,
}: {
  /**
   * A copy made by showSelectionEditor. It supplies the starting values of the fields and the
   * kind, and the sheet does not write to it. The kind has no control of its own: the chips and
   * swatches are picked by draft.kind, so an edit cannot turn a line into an area.
   */
  draft: SpotDraft;
  /**
   * Closes with all four values, changed or not, because SpotEditorModel.applyEdit overwrites
   * label, note, category and color together. Leaving one out would wipe it on the draft.
   */
  handle: OverlayHandle<SpotEditResult>;
}) {
  const styles = useStyles();
  const kc = useColors();
  // A controlled TextInput needs a string, so a null label starts as ''. The draft is read for
  // this on the first render only; after that the state holds what the user typed.
  const [label, setLabel] = useState(draft.label ?? '');
  const [note, setNote] = useState(draft.note ?? '');
  // Holds the category's key, not the SpotCategory object. A draft whose key is not offered for
  // its kind opens with no chip checked, and Apply then sends the old key back unless another chip
  // is tapped.
  const [category, setCategory] = useState(draft.category);
  // Here null is a real choice, the draft that follows its category's colour, and not a sign that
  // nothing was picked yet. It matches the swatch labelled "Category colour".
  const [color, setColor] = useState<string | null>(draft.color);
  // Rebuilt on each render, so it closes over the latest state. Until it runs the edits live only
  // in this sheet, which is why dismissing the sheet loses them and leaves the draft as it was.
  const apply = () =>
    handle.close({ label: trimmedOrNull(label), note: trimmedOrNull(note), category, color });

  // The "handled" setting lets a tap on a chip, a swatch or Apply work while the keyboard is open;
  // by default the first tap would only close the keyboard. The limits of 120 and 1000 characters
  // count the text as typed, before Apply trims it.
  return (
    <SheetFrame maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="spot-selection-editor">
        <Text style={styles.title} accessibilityRole="header">
          Edit annotation
        </Text>
        <Text style={styles.fieldLabel}>Label</Text>
        <TextInput
          style={styles.input}
          value={label}
          onChangeText={setLabel}
          placeholder="e.g. Pit row"
          placeholderTextColor={kc.inkSubtle}
          maxLength={120}
          accessibilityLabel="Label"
          accessibilityRole="text"
          testID="spot-edit-label"
        />
        <Text style={styles.fieldLabel}>Note</Text>
        <TextInput
          style={[styles.input, styles.note]}
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={1000}
          accessibilityLabel="Note"
          accessibilityRole="text"
          testID="spot-edit-note"
        />
        <Text style={styles.heading}>Category</Text>
        <View style={styles.wrap}>
          {spotCategoriesForKind(draft.kind).map((c) => {
            // Compared with the state and not with draft.category, so the check mark follows the
            // taps before anything is applied.
            const chosen = c.key === category;
            return (
              <Pressable
                key={c.key}
                style={[styles.chip, chosen && styles.chipChosen]}
                onPress={() => setCategory(c.key)}
                accessibilityRole="radio"
                accessibilityLabel={c.label}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                testID={`spot-edit-category-${c.key}`}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>
                  {`${c.emoji} ${c.label}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.heading}>Color</Text>
        <View style={styles.wrap}>
          {swatchesForKind(draft.kind).map((swatch) => {
            // An exact string match, with null matching the category swatch. A colour that is not
            // among the swatches leaves them all unchecked and is kept by Apply. The fill below
            // takes the category from state, so tapping another chip works the swatch colours out
            // again for that category.
            const chosen = swatch === color;
            return (
              <Pressable
                key={swatch ?? 'none'}
                style={[
                  styles.swatch,
                  { backgroundColor: argbToCss(swatchColor(swatch, category)) },
                  chosen ? styles.swatchChosen : styles.swatchPlain,
                ]}
                onPress={() => setColor(swatch)}
                accessibilityRole="radio"
                accessibilityLabel={swatch === null ? 'Category colour' : `Colour ${swatch}`}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                testID={`spot-swatch-${swatch ?? 'none'}`}
              >
                {swatch === null ? <Icon name="star" size={16} color={kWhite} /> : null}
              </Pressable>
            );
          })}
        </View>
        <Pressable
          style={styles.applyButton}
          onPress={apply}
          accessibilityRole="button"
          accessibilityLabel="Apply"
          testID="spot-edit-apply"
        >
          <Text style={styles.applyText}>Apply</Text>
        </Pressable>
      </ScrollView>
    </SheetFrame>
  );
}

/**
 * Resolves with the new values and leaves the draft alone. The change belongs in
 * SpotEditorModel.applyEdit, which takes the draft's localId, records an undo step first and
 * ignores the result if the draft has gone in the meantime.
 */
export function showSelectionEditor(
  store: Store,
  draft: SpotDraft,
): Promise<SpotEditResult | undefined> {
  // The clone keeps the sheet apart from the live draft, whose points can be replaced in place by
  // a drag. If the host calls this function again the sheet receives a fresh copy, but its
  // useState values still hold what was typed.
  return presentOverlay<SpotEditResult>(
    store,
    (h) => <SelectionEditorSheet draft={draft.clone()} handle={h} />,
    { kind: 'sheet', label: 'Edit annotation' },
  );
}

// ---------------------------------------------------------------------------------------
// Saved versions

/** The row's second line: the author and how long ago, whichever are known. */
export function versionSubtitle(v: SpotMapVersionSummary, now: Date): string {
  // Collecting the known parts first means the bullet appears only between two of them. An author
  // 'Dana Driver' with no date gives 'Dana Driver', and a version with neither gives ''. An empty
  // author counts as unknown, just like null.
  const parts: string[] = [];
  if (v.author) parts.push(v.author);
  if (v.createdAt) parts.push(agoText(v.createdAt, now));
  return parts.join(' • ');
}

/**
 * Shows the versions in the order given, without sorting. A tap closes with the summary alone; the
 * features of that version are not part of it and have to be loaded by its id.
 */
function VersionsSheet({
  versions,
  handle,
}: {
  versions: readonly SpotMapVersionSummary[];
  handle: OverlayHandle<SpotMapVersionSummary>;
}) {
  const styles = useStyles();
  const kc = useColors();
  // The initialiser runs once, when the sheet mounts, so the rows are all measured from the same
  // moment and their ages do not shift when the sheet redraws.
  const [now] = useState(() => new Date());
  return (
    <SheetFrame maxHeightFraction={0.8}>
      <Text style={styles.title} accessibilityRole="header">
        Saved versions
      </Text>
      {versions.length === 0 ? (
        <Text style={styles.empty}>No saved versions yet.</Text>
      ) : (
        <ScrollView testID="spot-versions">
          {versions.map((v) => {
            // An empty note falls back just as null does: number 2 without a note becomes "Version
            // 2". A version with a note is titled by it, and its number still shows in the badge.
            const title = v.note ? v.note : `Version ${v.number}`;
            // May be '', which is falsy, so the second Text below is then left out and the title
            // stands alone in its row.
            const subtitle = versionSubtitle(v, now);
            return (
              <Pressable
                key={v.id}
                style={styles.versionRow}
                onPress={() => handle.close(v)}
                accessibilityRole="button"
                accessibilityLabel={title}
                testID={`spot-version-${v.id}`}
              >
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{v.number}</Text>
                </View>
                <View style={styles.versionText}>
                  <Text style={styles.versionTitle} numberOfLines={1}>
                    {title}
                  </Text>
                  {subtitle ? (
                    <Text style={styles.versionSubtitle} numberOfLines={1}>
                      {subtitle}
                    </Text>
                  ) : null}
                </View>
                <Icon name="restore" size={22} color={kc.teal} />
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </SheetFrame>
  );
}

/**
 * The list has to be loaded before this is called, as the sheet fetches nothing itself. An empty
 * list is a valid argument and shows a sentence in place of the rows.
 */
export function showVersionsSheet(
  store: Store,
  versions: readonly SpotMapVersionSummary[],
): Promise<SpotMapVersionSummary | undefined> {
  return presentOverlay<SpotMapVersionSummary>(
    store,
    (h) => <VersionsSheet versions={versions} handle={h} />,
    { kind: 'sheet', label: 'Saved versions' },
  );
}

// ---------------------------------------------------------------------------------------
// Discard dialog

function DiscardDialog({ handle }: { handle: OverlayHandle<boolean> }) {
  // Both buttons close with a definite boolean, while a tap outside closes without one. askDiscard
  // is where these three outcomes become two.
  const styles = useStyles();
  return (
    <View style={styles.dialog} testID="spot-discard-dialog">
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Discard unsaved changes?
      </Text>
      <Text style={styles.dialogText}>Your edits to this map have not been saved.</Text>
      <View style={styles.dialogActions}>
        <Pressable
          style={styles.textButton}
          onPress={() => handle.close(false)}
          accessibilityRole="button"
          accessibilityLabel="Keep editing"
        >
          <Text style={styles.textButtonText}>Keep editing</Text>
        </Pressable>
        <Pressable
          style={styles.filledButton}
          onPress={() => handle.close(true)}
          accessibilityRole="button"
          accessibilityLabel="Discard"
        >
          <Text style={styles.applyText}>Discard</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** True only for "Discard"; "Keep editing" and a tap outside keep the edits. */
export async function askDiscard(store: Store): Promise<boolean> {
  // Waits for as long as the dialog is open, so the caller's leaving must hang on this promise and
  // not run beside it.
  const answer = await presentOverlay<boolean>(store, (h) => <DiscardDialog handle={h} />, {
    kind: 'dialog',
    label: 'Discard unsaved changes?',
  });
  // The strict comparison turns undefined into false, which makes dismissal count as staying and
  // keeps undefined out of the result.
  return answer === true;
}

/**
 * One set of styles for the three sheets and the dialog, so a change to title, chip or applyText
 * shows in several places. chipChosen is laid over chip and wins where they overlap, as later
 * entries in a style array do, while swatchChosen and swatchPlain replace each other. The 36 by 36
 * swatch and badge are circles because their radius is 18, half the side.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  title: { fontSize: 18, fontWeight: '800', color: kc.ink, marginBottom: 12 },
  section: { marginBottom: 14 },
  heading: {
    fontSize: 13,
    fontWeight: '700',
    color: kc.inkMuted,
    marginTop: 12,
    marginBottom: 8,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.16),
    backgroundColor: kWhite,
  },
  chipChosen: { backgroundColor: cssAlpha(P.teal, 0.16), borderColor: kc.teal },
  chipAvatar: { fontSize: 16 },
  chipText: { fontSize: 14, color: kc.ink },
  chipTextChosen: { fontWeight: '700' },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: kc.inkMuted, marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderColor: cssAlpha(P.ink, 0.2),
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: kc.ink,
    marginBottom: 12,
  },
  note: { minHeight: 64, maxHeight: 96, textAlignVertical: 'top' },
  swatch: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchChosen: { borderWidth: 3, borderColor: '#1A1814' },
  swatchPlain: { borderWidth: 1, borderColor: cssAlpha(P.ink, 0.18) },
  applyButton: {
    marginTop: 20,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: kc.teal,
  },
  applyText: { color: kWhite, fontSize: 15, fontWeight: '700' },
  empty: { fontSize: 15, color: kc.inkMuted, paddingVertical: 24, textAlign: 'center' },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.16),
  },
  badgeText: { fontSize: 14, fontWeight: '800', color: kc.tealDark },
  versionText: { flex: 1 },
  versionTitle: { fontSize: 15, fontWeight: '600', color: kc.ink },
  versionSubtitle: { fontSize: 13, color: kc.inkMuted, marginTop: 2 },
  dialog: {
    backgroundColor: kWhite,
    borderRadius: 20,
    padding: 24,
    width: '100%',
    maxWidth: 400,
  },
  dialogTitle: { fontSize: 20, fontWeight: '700', color: kc.ink, marginBottom: 12 },
  dialogText: { fontSize: 15, color: kc.inkMuted, marginBottom: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  textButton: { paddingHorizontal: 14, paddingVertical: 10 },
  textButtonText: { color: kc.tealDark, fontSize: 15, fontWeight: '700' },
  filledButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: kc.teal,
  },
}));
