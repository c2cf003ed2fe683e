/**
 * The sheet that adds or edits one part: its category, then brand and part from the
 * catalog or typed freely, and notes. Nothing changes until "Add part" / "Save part";
 * dismissing the sheet leaves the row as it was.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { DropdownField, SaveBar } from '@/core/widgets/form_kit';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { FieldLabel, TextField } from '@/core/widgets/themed';
import { useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import type { BuildComponentDraft } from '@/models/build_component';
import type { CatalogMeta } from '@/models/catalog';
import {
  partEditOf,
  savePartEdit,
  withBrand,
  withCategory,
  withoutBrand,
  withoutPart,
  withPart,
} from '@/features/trucks/build_components_model';
import { CatalogPickerField } from '@/features/trucks/catalog_picker';
import { wireChoices } from '@/features/trucks/truck_form_choices';

/** Resolves with the saved row, or undefined when the sheet was dismissed. */
export function showComponentEditor(
  store: Store,
  meta: CatalogMeta | null,
  existing: BuildComponentDraft | null,
): Promise<BuildComponentDraft | undefined> {
  // The row travels back through `handle.close(...)` on the save button. For an edit,
  // `savePartEdit` changes `existing` in place and returns it, so the promise resolves with the
  // very object the caller passed in; for a new part it resolves with a fresh draft that is not in
  // any list yet.
  return presentOverlay<BuildComponentDraft>(
    store,
    (handle) => <ComponentEditorSheet handle={handle} meta={meta} existing={existing} />,
    { kind: 'sheet', label: existing ? 'Edit part' : 'Add a part' },
  );
}

/**
 * Keeps all the fields in one `PartEdit` value and changes it through the model's `with…`
 * functions, which apply the links between fields. Picking another category, for example, sets
 * `partId` to null but leaves the model text standing. A field handler that set its own value
 * directly would bypass those links; only the notes, which affect nothing else, are spread in
 * here.
 */
function ComponentEditorSheet({
  handle,
  meta,
  existing,
}: {
  handle: OverlayHandle<BuildComponentDraft>;
  /**
   * While this is null or has no categories, a loading text stands where the dropdown would be.
   * The other fields and the save button work regardless, and saving then keeps the category the
   * edit began with: the row's own, or "other" for a new part.
   */
  meta: CatalogMeta | null;
  existing: BuildComponentDraft | null;
}) {
  const styles = useStyles();
  // The initializer runs on the first render only, so a re-render does not overwrite typed input.
  // The handlers derive the next value from the previous one, because a pick arrives after the
  // search sheet has closed and must not restore fields from an older render.
  const [edit, setEdit] = useState(() => partEditOf(existing));
  // Back, Escape, a tap outside or a swipe over typed input asks before it goes.
  const [firstJson] = useState(() => JSON.stringify(edit));
  // The comparison is by content, so typing a note and deleting it again counts as unchanged. It
  // depends on key order, since `JSON.stringify` writes keys in insertion order; the model
  // functions spread the old edit first, which keeps that order.
  useUnsavedGuard(JSON.stringify(edit) !== firstJson);
  const categories = meta?.categories ?? [];
  return (
    <SheetFrame maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="parts.sheet">
        <Text style={styles.title} accessibilityRole="header">
          {existing ? 'Edit part' : 'Add a part'}
        </Text>
        {categories.length === 0 ? (
          <>
            <FieldLabel text="Category" />
            <Text style={styles.loading}>Loading…</Text>
          </>
        ) : (
          <DropdownField
            label="Category"
            opens="sheet"
            value={edit.category}
            items={wireChoices(categories)}
            hint="Pick a category"
            onChange={(category) => setEdit((e) => withCategory(e, category))}
            testID="parts.sheet.category"
          />
        )}
        <View style={styles.gap} />
        <CatalogPickerField
          label="Brand"
          value={edit.brandText}
          hint="Search brands or type your own"
          type="brand"
          onPicked={(s) => setEdit((e) => withBrand(e, s))}
          onCleared={() => setEdit(withoutBrand)}
          testID="parts.sheet.brand"
        />
        <View style={styles.gap} />
        <CatalogPickerField
          label="Part / model"
          value={edit.modelText}
          hint="Search the catalog or type your own"
          type="part"
          category={edit.category}
          brandId={edit.brandId}
          onPicked={(s) => setEdit((e) => withPart(e, s))}
          onCleared={() => setEdit(withoutPart)}
          testID="parts.sheet.part"
        />
        <View style={styles.gap} />
        <TextField
          label="Notes"
          value={edit.notes}
          onChangeText={(notes) => setEdit((e) => ({ ...e, notes }))}
          placeholder="Gearing, material, setup details…"
          autoCapitalize="sentences"
          lines={[2, 4]}
          testID="parts.sheet.notes"
        />
        <SaveBar
          label={existing ? 'Save part' : 'Add part'}
          icon="check"
          onPress={() => handle.close(savePartEdit(edit, existing))}
          style={styles.save}
          testID="parts.sheet.save"
        />
      </ScrollView>
    </SheetFrame>
  );
}

const useStyles = themedStyles((kc) => ({
  title: { fontSize: 20, fontWeight: '900', color: kc.ink, marginBottom: 14 },
  loading: { fontSize: 14, color: kc.inkMuted, paddingVertical: 8 },
  gap: { height: 14 },
  save: { marginTop: 18 },
}));
