/**
 * The form a track fills in before it becomes a new public place: a name, one type, the
 * camping flag and notes. It only collects; the caller sends the request.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';

/** What the publish sheet answers with. */
export interface PlaceFromTrackForm {
  /** Trimmed, never empty. */
  readonly name: string;
  /** One of `kPublishPlaceCategories`. */
  readonly category: string;
  /**
   * The form starts this at false, so a switch nobody touched answers "no camping" rather than
   * "unknown".
   */
  readonly camping: boolean;
  /** Trimmed; null when empty. */
  readonly notes: string | null;
}

/**
 * The chips are drawn in this order, and each label is at once the React key, the accessibility
 * label and the value put in the answer, so the entries must stay distinct. The form's `category`
 * is a plain string, so the compiler does not hold it to this list; only the chips do.
 */
export const kPublishPlaceCategories = [
  'Crawling',
  'Trailing',
  'Jet Boating',
  'Hobby Shop',
  'Hobby Shop (with Track)',
  'Hobby Shop (with Scale Course)',
  'Hobby Shop (with Scale Course+Track)',
  'RC Track',
  'Other',
] as const;

/** The form's answer, or null while the button must stay disabled. */
export function placeFormOf(
  name: string,
  category: string | null,
  camping: boolean,
  notes: string,
): PlaceFromTrackForm | null {
  // Trimming comes before the check, so a name of nothing but spaces counts as empty: '   '
  // becomes '' and gives null, while ' Slickrock ' goes on as 'Slickrock'.
  const n = name.trim();
  // Only a missing category is refused here; a string outside `kPublishPlaceCategories` would
  // pass.
  if (n === '' || category == null) return null;
  const d = notes.trim();
  // All fields are primitives, so this shallow freeze makes the whole answer read-only. Notes of '
  // dry ' become 'dry', and notes of '  ' become null, which gives the caller one way to see "no
  // notes".
  return Object.freeze({ name: n, category, camping, notes: d === '' ? null : d });
}

/** Opens the form; null when it was closed any other way than with its button. */
export async function showPublishPlaceSheet(
  store: Store,
  { name, notes }: { name: string; notes?: string | null },
): Promise<PlaceFromTrackForm | null> {
  // The type argument is also what `handle.close` accepts in the sheet, so the form built there is
  // what this await receives.
  const answer = await presentOverlay<PlaceFromTrackForm>(
    store,
    (handle) => <PublishPlaceSheet handle={handle} initialName={name} initialNotes={notes} />,
    { kind: 'sheet', label: 'Publish as a public place' },
  );
  // Folds undefined into null, so a caller has a single "no form" value to test for.
  return answer ?? null;
}

/**
 * Keeps the four raw inputs as state and works out the answer from them on each render instead of
 * storing it, so the button's disabled state and the value it hands over cannot disagree. The
 * handle is used in one place only, to close with a finished form.
 */
function PublishPlaceSheet({
  handle,
  initialName,
  initialNotes,
}: {
  handle: OverlayHandle<PlaceFromTrackForm>;
  initialName: string;
  initialNotes?: string | null;
}) {
  const styles = useStyles();
  const kc = useColors();
  // `useState` reads its argument on the first render only, so a later change of `initialName`
  // does not overwrite what the user typed. The text stays untrimmed here; trimming while typing
  // would swallow the space between two words.
  const [name, setName] = useState(initialName);
  const insets = useSafeAreaInsets();
  // A controlled text input needs a string, so absent notes start as ''; `placeFormOf` turns an
  // empty one back into null.
  const [notes, setNotes] = useState(initialNotes ?? '');
  // There is no default type: null keeps the button disabled until a chip is tapped. After that a
  // tap can change the type but not clear it.
  const [category, setCategory] = useState<string | null>(null);
  const [camping, setCamping] = useState(false);
  // All four inputs are listed, so a change to any one of them is seen. A new input has to be
  // added here as well, or the guard will not notice edits to it.
  useUnsavedGuard(useChangedSinceOpen({ name, notes, category, camping }));
  // With the name 'Rim loop' filled in and no type chosen this is null; tapping 'Crawling' makes
  // it { name: 'Rim loop', category: 'Crawling', camping: false, notes: null } if the rest is
  // untouched.
  const form = placeFormOf(name, category, camping, notes);
  return (
    <View style={styles.sheet} testID="tracks.publish.sheet">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          Publish as a public place
        </Text>
        <Text style={styles.warning}>
          Only publish public RC spots or trails. Do not publish a private home or address. Your
          track and its photos will be attached.
        </Text>
        <Text style={styles.label}>Place name</Text>
        <TextInput
          accessibilityRole="text"
          accessibilityLabel="Place name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          style={styles.input}
          testID="tracks.publish.name"
        />
        <Text style={styles.label}>Type</Text>
        <View style={styles.chips}>
          {kPublishPlaceCategories.map((label) => {
            // One state value is compared with distinct labels, so at most one chip is chosen. The
            // accessibility states, the colours and the check mark all follow from this flag.
            const chosen = label === category;
            return (
              <Pressable
                key={label}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ selected: chosen }}
                aria-checked={chosen}
                aria-selected={chosen}
                onPress={() => setCategory(label)}
                style={[styles.chip, chosen ? styles.chipChosen : null]}
              >
                {chosen ? <Icon name="check" size={16} color={kWhite} /> : null}
                <Text style={[styles.chipText, chosen ? styles.chipTextChosen : null]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel="Camping available"
          accessibilityState={{ checked: camping }}
          aria-checked={camping}
          onPress={() => setCamping(!camping)}
          style={styles.switchRow}
        >
          <Text style={styles.switchText}>Camping available</Text>
          <Switch
            value={camping}
            onValueChange={setCamping}
            trackColor={{ true: kc.teal, false: kc.hairline }}
            accessibilityLabel="Camping available"
            accessibilityRole="switch"
          />
        </Pressable>
        <Text style={styles.label}>Notes (optional)</Text>
        <TextInput
          accessibilityRole="text"
          accessibilityLabel="Notes (optional)"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={2}
          textAlignVertical="top"
          style={[styles.input, styles.notes]}
          testID="tracks.publish.notes"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Publish place"
          aria-disabled={form == null}
          disabled={form == null}
          onPress={() => {
            // The disabled button already bars a null form; the test also narrows the type, since
            // `close` is given a complete form here.
            if (form) handle.close(form);
          }}
          style={[styles.button, form == null ? styles.disabled : null]}
          testID="tracks.publish.submit"
        >
          <Icon name="add-location-alt" size={20} color={kWhite} />
          <Text style={styles.buttonText}>Publish place</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Later entries in a style array win, and several styles count on it. The notes box takes its
 * minimum of 60 (2 * 20 + 20) over the 46 of `input` and stops growing at 100, and the
 * `paddingBottom` of `content` gives way to 16 plus the bottom inset, so an inset of 34 makes 50.
 * The sheet's `maxHeight` keeps a long form within its container, where the ScrollView can scroll
 * it.
 */
const useStyles = themedStyles((kc) => ({
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    maxHeight: '100%',
  },
  content: { padding: 16, paddingBottom: 24 },
  title: { fontSize: 20, fontWeight: '900', color: kc.ink },
  warning: { marginTop: 8, fontSize: 13, lineHeight: 19, color: kc.inkMuted },
  label: { marginTop: 16, marginBottom: 6, fontSize: 13, fontWeight: '800', color: kc.ink },
  input: {
    minHeight: 46,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.18),
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: kc.ink,
  },
  notes: { minHeight: 2 * 20 + 20, maxHeight: 4 * 20 + 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.18),
  },
  chipChosen: { backgroundColor: kc.teal, borderColor: kc.teal },
  chipText: { fontSize: 13, fontWeight: '700', color: kc.ink },
  chipTextChosen: { color: kWhite },
  switchRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  switchText: { fontSize: 15, fontWeight: '700', color: kc.ink },
  button: {
    marginTop: 20,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: kc.teal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: kWhite, fontSize: 16, fontWeight: '900' },
  disabled: { opacity: 0.48 },
}));
