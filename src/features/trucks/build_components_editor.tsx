/**
 * A truck's parts as the truck form holds them, grouped under the catalog's headings. The
 * editor keeps nothing of its own: it shows the rows it is given and hands every changed
 * list to `onChanged`. It never talks to the service; the form's save sends the rows.
 */
import { useStore } from 'jotai';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { BuildComponentDraft } from '@/models/build_component';
import type { CatalogMeta } from '@/models/catalog';
import {
  activeRows,
  groupedRows,
  removeRow,
  tileSubtitle,
  tileTitle,
  withSavedRow,
} from '@/features/trucks/build_components_model';
import { showComponentEditor } from '@/features/trucks/build_components_sheet';

/**
 * `components` is the full list, including saved rows marked for removal, which are not drawn.
 * Changes are worked out on that full list and not on the visible groups; otherwise a marked row
 * would drop out of the next `onChanged` and its deletion would never reach the save. `meta` may
 * be null while the catalog is missing.
 */
export function BuildComponentsEditor({
  components,
  meta,
  onChanged,
}: {
  components: readonly BuildComponentDraft[];
  meta: CatalogMeta | null;
  onChanged: (next: BuildComponentDraft[]) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // The sheet is opened by a plain function outside the rendered tree, so it has to be handed the
  // store of the surrounding provider.
  const store = useStore();

  // Serves the Add button with null and a tapped tile with its row. The promise stays open as long
  // as the sheet does.
  const addOrEdit = async (existing: BuildComponentDraft | null) => {
    const saved = await showComponentEditor(store, meta, existing);
    // Nothing comes back when the sheet is dismissed, and the form must not be told of a change
    // then.
    if (!saved) return;
    // An edited row goes back to its own place and a new one to the end: editing b in [a, b] gives
    // [a, saved], adding to [a] gives [a, saved].
    onChanged(withSavedRow(components, saved, existing));
  };

  // Worked out afresh on each render, with no copy kept. Marked rows are left out and groups
  // without rows do not appear; with a null catalog all visible rows fall under Extras. The empty
  // message below counts active rows, so it also shows when the list holds nothing but marked
  // ones. Tiles are keyed by their place in the full list, which relies on the groups holding the
  // same row objects as `components`, not copies.
  const groups = groupedRows(components, meta);
  return (
    <View testID="parts.editor">
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          Build sheet
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add part"
          onPress={() => void addOrEdit(null)}
          hitSlop={6}
          style={styles.add}
          testID="parts.add"
        >
          <Icon name="add" size={20} color={kc.teal} />
          <Text style={styles.addText}>Add part</Text>
        </Pressable>
      </View>
      {activeRows(components).length === 0 ? (
        <Text style={styles.empty}>
          No parts yet. Add motor, ESC, tires, body and more — or use the build assistant above to
          fill this in from a description.
        </Text>
      ) : null}
      {groups.map((group) => (
        <View key={group.label} testID={`parts.group.${group.label}`}>
          <Text style={styles.group}>{group.label.toUpperCase()}</Text>
          {group.rows.map((row) => (
            <ComponentTile
              key={components.indexOf(row)}
              row={row}
              onOpen={() => void addOrEdit(row)}
              onRemove={() => onChanged(removeRow(components, row))}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Opening and removing are two buttons side by side, not one inside the other, so a tap on the
 * cross does not open the sheet. The tile changes nothing itself; both actions go to the editor.
 */
function ComponentTile({
  row,
  onOpen,
  onRemove,
}: {
  row: BuildComponentDraft;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Also spoken in both accessibility labels, which tells one Remove button from another: a row
  // titled Warn gives "Remove Warn".
  const title = tileTitle(row);
  // The loose comparison covers null and undefined alike. The result affects just the icon and
  // badge colour: a part picked from the catalog gets the check mark, a typed one the tool.
  const fromCatalog = row.partId != null;
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${tileSubtitle(row)}`}
        onPress={onOpen}
        style={styles.tileTap}
        testID="parts.tile"
      >
        <View style={[styles.badge, fromCatalog ? styles.badgeCatalog : null]}>
          <Icon name={fromCatalog ? 'verified' : 'build'} size={16} color={kc.tealDark} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileSub}>{tileSubtitle(row)}</Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${title}`}
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
        testID="parts.tile.remove"
      >
        <Icon name="close" size={20} color={kc.inkMuted} />
      </Pressable>
    </View>
  );
}

/**
 * When `kc.sun` is set, tiles get a 1.5 border in the hairline colour instead of a faint black one
 * of 1. The round badge depends on its radius, 15, being half of its width and height.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, fontSize: 19, fontWeight: '900', color: kc.ink },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  addText: { fontSize: 14.5, fontWeight: '800', color: kc.teal },
  empty: { fontSize: 13.5, lineHeight: 19, color: kc.inkMuted },
  group: {
    marginTop: 12,
    marginBottom: 6,
    fontSize: 11.5,
    fontWeight: '800',
    letterSpacing: 1.4,
    color: kc.inkMuted,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 8,
    borderRadius: 10,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
    backgroundColor: kWhite,
  },
  tileTap: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff000000, 0.06),
  },
  badgeCatalog: { backgroundColor: cssAlpha(P.teal, 0.16) },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '800', color: kc.ink },
  tileSub: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  remove: { padding: 12 },
}));
