/**
 * The sheet that adds or edits one part: its category, then brand and part from the
 * catalog or typed freely, and notes. Nothing changes until "Add part" / "Save part";
 * dismissing the sheet leaves the row as it was.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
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
import { Dropdown } from '@/features/trucks/truck_form_dropdown';

/** Resolves with the saved row, or undefined when the sheet was dismissed. */
export function showComponentEditor(
  store: Store,
  meta: CatalogMeta | null,
  existing: BuildComponentDraft | null,
): Promise<BuildComponentDraft | undefined> {
  return presentOverlay<BuildComponentDraft>(
    store,
    (handle) => <ComponentEditorSheet handle={handle} meta={meta} existing={existing} />,
    { kind: 'sheet', label: existing ? 'Edit part' : 'Add a part' },
  );
}

function FieldLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{text}</Text>;
}

function ComponentEditorSheet({
  handle,
  meta,
  existing,
}: {
  handle: OverlayHandle<BuildComponentDraft>;
  meta: CatalogMeta | null;
  existing: BuildComponentDraft | null;
}) {
  const styles = useStyles();
  const kc = useColors();
  const [edit, setEdit] = useState(() => partEditOf(existing));
  const categories = meta?.categories ?? [];
  return (
    <SheetFrame background={kWhite} maxHeightFraction={0.92}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="parts.sheet">
        <Text style={styles.title} accessibilityRole="header">
          {existing ? 'Edit part' : 'Add a part'}
        </Text>
        <FieldLabel text="Category" />
        {categories.length === 0 ? (
          <Text style={styles.loading}>Loading…</Text>
        ) : (
          <Dropdown
            label="Category"
            value={edit.category}
            choices={categories}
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
        <FieldLabel text="Notes" />
        <TextInput
          value={edit.notes}
          onChangeText={(notes) => setEdit((e) => ({ ...e, notes }))}
          placeholder="Gearing, material, setup details…"
          placeholderTextColor={kc.inkSubtle}
          autoCapitalize="sentences"
          multiline
          numberOfLines={2}
          style={[styles.input, styles.notes]}
          accessibilityLabel="Notes"
          testID="parts.sheet.notes"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={existing ? 'Save part' : 'Add part'}
          onPress={() => handle.close(savePartEdit(edit, existing))}
          style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          testID="parts.sheet.save"
        >
          <Icon name="check" size={20} color={kWhite} />
          <Text style={styles.saveText}>{existing ? 'Save part' : 'Add part'}</Text>
        </Pressable>
      </ScrollView>
    </SheetFrame>
  );
}

const useStyles = themedStyles((kc) => ({
  title: { fontSize: 20, fontWeight: '900', color: kc.ink, marginBottom: 14 },
  label: { marginBottom: 6, fontSize: 13.5, fontWeight: '800', color: kc.ink },
  loading: { fontSize: 14, color: kc.inkMuted, paddingVertical: 8 },
  gap: { height: 14 },
  input: {
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.14),
    borderRadius: 10,
    backgroundColor: kWhite,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: kc.ink,
  },
  notes: { minHeight: 64, textAlignVertical: 'top' },
  save: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    borderRadius: 10,
    paddingVertical: 14,
  },
  saveText: { color: kWhite, fontSize: 16, fontWeight: '800' },
  pressed: { opacity: 0.85 },
}));
