/**
 * A drop-down over wire values from the catalog (disciplines, build forms, part
 * categories): the box shows the current value made readable, or the hint when the value
 * is not one of the choices; a tap opens the choices in a sheet. Nothing clears the value.
 */
import { useStore } from 'jotai';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { CatalogMeta } from '@/models/catalog';

/** "rock_crawler" reads "Rock crawler". */
export const readableWire = (value: string) => CatalogMeta.humanizeCategory(value);

/**
 * The box holds no selection of its own. A tap runs open(), which awaits the sheet; a row settles
 * that promise through handle.close(choice), and the result goes to onChange. The box then shows
 * the new choice only once the caller passes it back as value.
 */
export function Dropdown({
  label,
  value,
  choices,
  hint,
  onChange,
  testID,
}: {
  label: string;
  value: string | null;
  /**
   * Each entry is also its row's React key, so the list must hold no duplicates.
   */
  choices: readonly string[];
  hint: string;
  onChange: (value: string) => void;
  /**
   * Rows derive their ids from it: "form.kind" gives "form.kind.choice.rock_crawler". Without it
   * the rows carry none.
   */
  testID?: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Hooks run only while rendering, so the store is taken here and kept for open(), which runs
  // later from a tap.
  const store = useStore();
  // A value outside choices counts as none here, but the caller is not told: with value "crawl"
  // and choices "trail" and "race", the box shows the hint and no row is checked, while the caller
  // still holds "crawl".
  const current = value != null && choices.includes(value) ? value : null;
  const open = async () => {
    const picked = await presentOverlay<string>(
      store,
      (handle) => (
        <SheetFrame background={kWhite}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            {label}
          </Text>
          <ScrollView style={styles.sheetList} role="list" aria-label={label}>
            {choices.map((choice) => (
              <Pressable
                key={choice}
                role="option"
                aria-selected={choice === current}
                accessibilityRole="button"
                accessibilityLabel={readableWire(choice)}
                onPress={() => handle.close(choice)}
                style={styles.choice}
                testID={testID ? `${testID}.choice.${choice}` : undefined}
              >
                <Text style={[styles.choiceText, choice === current && styles.chosen]}>
                  {readableWire(choice)}
                </Text>
                {choice === current ? <Icon name="check" size={20} color={kc.teal} /> : null}
              </Pressable>
            ))}
          </ScrollView>
        </SheetFrame>
      ),
      { kind: 'sheet', label },
    );
    // An undefined result means that the sheet gave no choice, and the value stays as it was.
    // Tapping the row already checked still calls onChange, with the same value.
    if (picked !== undefined) onChange(picked);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={current ? `${label}: ${readableWire(current)}` : label}
      accessibilityHint={current ? undefined : hint}
      onPress={() => void open()}
      style={styles.box}
      testID={testID}
    >
      <Text style={current ? styles.value : styles.hint} numberOfLines={1}>
        {current ? readableWire(current) : hint}
      </Text>
      <View pointerEvents="none">
        <Icon name="arrow-drop-down" size={24} color={kc.inkMuted} />
      </View>
    </Pressable>
  );
}

/**
 * The flex on value and hint pushes the arrow to the right edge, and a long text is cut at one
 * line instead of widening the box.
 */
const useStyles = themedStyles((kc) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.14),
    borderRadius: 10,
    backgroundColor: kWhite,
    paddingLeft: 14,
    paddingRight: 8,
    paddingVertical: 11,
  },
  value: { flex: 1, fontSize: 15, color: kc.ink },
  hint: { flex: 1, fontSize: 15, color: kc.inkSubtle },
  sheetTitle: { fontSize: 18, fontWeight: '900', color: kc.ink, marginBottom: 8 },
  sheetList: { maxHeight: 420 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  choiceText: { flex: 1, fontSize: 15, color: kc.ink },
  chosen: { fontWeight: '800', color: kc.tealDark },
}));
