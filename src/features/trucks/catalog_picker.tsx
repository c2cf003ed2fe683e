/**
 * Brands, chassis and parts come from the service's catalog, but the user may always keep
 * their own wording: `CatalogPickerField` shows the current choice and opens the catalog
 * search, which offers the typed text itself beside the hits.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { useFieldBoxStyles } from '@/core/widgets/form_kit';
import { FieldLabel } from '@/core/widgets/themed';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { catalogRepositoryProvider } from '@/data/catalog_repository';
import type { CatalogResult } from '@/models/catalog';

/** Typing waits this long for a pause before it searches. */
export const kCatalogDebounceMs = 250;

/** A catalog hit with its label, or free text alone (no hit, the typed text trimmed). */
export interface CatalogSelection {
  /**
   * Null means there is no catalog id to keep. The part sheet's model then stores a null brand or
   * part id and only the text.
   */
  readonly hit: CatalogResult | null;
  readonly label: string;
}

/**
 * Everything but `title` and `initialQuery` accompanies each search from the sheet. The part sheet
 * fills in both `category` and `brandId` for its part field and neither for its brand field.
 */
export interface CatalogSearchRequest {
  /** "brand", "chassis" or "part". */
  readonly type: string;
  readonly title: string;
  /**
   * Seeds the input. A blank text opens the sheet idle, with no request until the user types.
   */
  readonly initialQuery: string;
  readonly category?: string | null;
  readonly brandId?: number | null;
}

/** Opens the search sheet; resolves with the choice, or undefined when closed without one. */
export function showCatalogSearch(
  store: Store,
  request: CatalogSearchRequest,
): Promise<CatalogSelection | undefined> {
  // The store is passed on explicitly because the sheet reads the catalog repository with
  // `store.get` instead of a hook. `handle.close(selection)` settles the promise with a choice;
  // the header's cross calls `close()` with nothing.
  return presentOverlay<CatalogSelection>(
    store,
    (handle) => <CatalogSearchSheet handle={handle} request={request} store={store} />,
    {
      kind: 'sheet',
      label: request.title,
      // Dragged between these; it opens at the middle one.
      snapPoints: ['40%', '70%', '92%'],
      initialSnap: 1,
    },
  );
}

/**
 * A controlled field: it shows `value` and reports changes, but stores nothing. The owner has to
 * put the picked label back into `value`, and empty it in `onCleared`, or the box will not change.
 */
export function CatalogPickerField({
  label,
  value,
  hint,
  type,
  category = null,
  brandId = null,
  onPicked,
  onCleared,
  testID,
}: {
  label: string;
  value: string;
  hint: string;
  type: string;
  category?: string | null;
  brandId?: number | null;
  /**
   * Called only when something was chosen; closing the search without a choice leaves the owner's
   * value alone.
   */
  onPicked: (selection: CatalogSelection) => void;
  onCleared: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const field = useFieldBoxStyles();
  const kc = useColors();
  const store = useStore();
  // A value of only spaces counts as empty: the hint shows, the search icon replaces the cross,
  // and the sheet opens with an empty query.
  const filled = value.trim() !== '';
  // The `onPicked` used after the wait belongs to the render in which the box was pressed. An
  // owner whose state may have moved on meanwhile should update from the previous state, as the
  // part sheet does with `setEdit((e) => …)`.
  const open = async () => {
    const selection = await showCatalogSearch(store, {
      type,
      title: `Find a ${label}`,
      initialQuery: filled ? value : '',
      category,
      brandId,
    });
    if (selection) onPicked(selection);
  };
  return (
    <View>
      <FieldLabel text={label} />
      <View style={[field.box, styles.box]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={filled ? `${label}: ${value}` : label}
          accessibilityHint={filled ? undefined : hint}
          onPress={() => void open()}
          style={styles.boxTap}
          testID={testID}
        >
          <Text style={[filled ? field.value : field.hint, styles.line]} numberOfLines={1}>
            {filled ? value : hint}
          </Text>
        </Pressable>
        {filled ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Clear ${label}`}
            onPress={onCleared}
            hitSlop={8}
            style={styles.trailing}
            testID={testID ? `${testID}.clear` : undefined}
          >
            <Icon name="close" size={20} color={kc.inkMuted} />
          </Pressable>
        ) : (
          <View style={styles.trailing} pointerEvents="none">
            <Icon name="search" size={20} color={kc.inkSubtle} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Typing goes through `onChanged`, a pause, `run` and then `fetchFor`, which fills the list.
 * Picking a hit or keeping the typed text closes the handle with a selection. Searches may overlap
 * and finish in any order, so `run` and the mount effect give each one a number from `counter`,
 * and `fetchFor` drops an answer whose number is no longer the latest.
 */
function CatalogSearchSheet({
  handle,
  request,
  store,
}: {
  handle: OverlayHandle<CatalogSelection>;
  request: CatalogSearchRequest;
  store: Store;
}) {
  const styles = useStyles();
  const kc = useColors();
  // Holds the text exactly as typed, spaces included, because it is also the input's value;
  // trimming here would remove a space while the user is still typing the next word.
  const [query, setQuery] = useState(request.initialQuery);
  const [results, setResults] = useState<readonly CatalogResult[]>([]);
  // Starts true when the mount effect is about to search. Starting at false would show the "no
  // match" line on the first render, before the request had even been sent.
  const [loading, setLoading] = useState(() => request.initialQuery.trim() !== '');
  // A ref, since a waiting timer changes nothing on screen. At most one is pending, because
  // `onChanged` clears the old one before it sets the next.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the newest search may fill the list; an empty text takes a number too.
  const counter = useRef(0);
  // Turned off by the effect's cleanup, so an answer that arrives after the sheet has gone sets no
  // state.
  const shown = useRef(true);

  // `mine` is the number this search was given. If "old" got 1 and "new" then got 2, the late
  // answer to "old" compares 2 with 1 and is dropped. Errors are caught inside, which is why
  // callers can discard the promise with `void`.
  const fetchFor = async (q: string, mine: number) => {
    // A function rather than a stored boolean, because it must be evaluated after the wait, when
    // the sheet may have closed or a newer search begun.
    const current = () => shown.current && !handle.closed && counter.current === mine;
    try {
      const hits = await store.get(catalogRepositoryProvider).search({
        type: request.type,
        query: q,
        brandId: request.brandId,
        category: request.category,
      });
      // Leaves before touching `loading` as well: the spinner now belongs to the newer search and
      // must keep turning.
      if (!current()) return;
      setResults(hits);
      setLoading(false);
    } catch {
      // A failed search says nothing: the typed text is still on offer.
      if (!current()) return;
      // Removes hits of an earlier text, so that the list does not present them as matches for the
      // text that failed.
      setResults([]);
      setLoading(false);
    }
  };

  const run = (text: string) => {
    const q = text.trim();
    // Taken before the blank check on purpose. If the user empties the input while search 1 is
    // running, the counter moves to 2 and the late hits do not reappear under an empty field.
    const mine = ++counter.current;
    if (q === '') {
      setResults([]);
      setLoading(false);
      return;
    }
    // The previous hits are not cleared here; they stay below the spinner until the new answer
    // replaces them.
    setLoading(true);
    void fetchFor(q, mine);
  };

  useEffect(() => {
    // Set again although the ref starts true, because React's Strict Mode in development runs the
    // cleanup and then the effect once more on the same refs.
    shown.current = true;
    // The text the sheet opened with is searched at once, without the pause.
    const q = request.initialQuery.trim();
    if (q !== '') void fetchFor(q, ++counter.current);
    return () => {
      shown.current = false;
      // Without this, a timer still waiting at close would send a search for a sheet that no
      // longer exists.
      if (debounce.current) clearTimeout(debounce.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The text updates at once and only the search waits. With keys at 0 and 100 ms, the first timer
  // is cancelled and one search runs at 350. The number is taken in `run`, so until then an answer
  // to the previous search may still fill the list.
  const onChanged = (text: string) => {
    setQuery(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      run(text);
    }, kCatalogDebounceMs);
  };

  // Derived from the live text rather than the last one searched, so the free text row keeps up
  // with each keystroke.
  const trimmed = query.trim();
  const useFreeText = () => {
    // The row is hidden for blank text, but the keyboard's search action can still get here; the
    // sheet then stays open.
    if (trimmed === '') return;
    handle.close({ hit: null, label: trimmed });
  };

  return (
    <SheetFrame>
      <View style={styles.sheet} testID="catalog.search.sheet">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => handle.close()}
            hitSlop={8}
          >
            <Icon name="close" size={24} color={kc.ink} />
          </Pressable>
        </View>
        <View style={styles.search}>
          <Icon name="search" size={20} color={kc.inkMuted} />
          <TextInput
            value={query}
            onChangeText={onChanged}
            placeholder="Search the catalog…"
            placeholderTextColor={kc.inkSubtle}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={useFreeText}
            style={styles.searchInput}
            accessibilityLabel="Search the catalog"
            testID="catalog.search.input"
          />
        </View>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {trimmed !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Use “${trimmed}”`}
              onPress={useFreeText}
              style={styles.row}
              testID="catalog.search.free_text"
            >
              <Icon name="edit" size={22} color={kc.teal} />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>
                  Use “<Text style={styles.bold}>{trimmed}</Text>”
                </Text>
                <Text style={styles.rowSub}>Keep your own wording</Text>
              </View>
            </Pressable>
          ) : null}
          {loading ? (
            <ActivityIndicator
              size={22}
              color={kc.teal}
              style={styles.spinner}
              accessibilityLabel="Searching"
            />
          ) : null}
          {results.map((hit) => (
            <ResultTile
              key={`${hit.id}-${hit.label}`}
              hit={hit}
              onPick={() => handle.close({ hit, label: hit.label })}
            />
          ))}
          {!loading && results.length === 0 && trimmed !== '' ? (
            <Text style={styles.noMatch}>No catalog match — your text will be used as-is.</Text>
          ) : null}
        </ScrollView>
      </View>
    </SheetFrame>
  );
}

/**
 * Treats an empty logo address or sublabel like a missing one. A missing logo gets an icon in a
 * slot of the same 40 by 40 size, which keeps the titles aligned. The sublabel joins the spoken
 * label only when present, so no stray comma is read out.
 */
function ResultTile({ hit, onPick }: { hit: CatalogResult; onPick: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  const logo = hit.logoUrl != null && hit.logoUrl !== '';
  const sub = hit.sublabel != null && hit.sublabel !== '' ? hit.sublabel : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={sub ? `${hit.label}, ${sub}` : hit.label}
      onPress={onPick}
      style={styles.row}
      testID={`catalog.search.hit.${hit.id}`}
    >
      {logo ? (
        <CachedImage
          url={hit.logoUrl}
          fit="cover"
          width={40}
          height={40}
          borderRadius={4}
          fallbackIcon="precision-manufacturing"
        />
      ) : (
        <View style={styles.logoSlot} testID={`catalog.search.hit.${hit.id}.no_logo`}>
          <Icon name="precision-manufacturing" size={24} color={kc.inkSubtle} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, styles.bold]}>{hit.label}</Text>
        {sub ? <Text style={styles.rowSub}>{sub}</Text> : null}
      </View>
      <Icon name="add" size={22} color={kc.teal} />
    </Pressable>
  );
}

/**
 * Shared by the field, the sheet and the result tile. `box` and `line` are placed after the form
 * kit's styles in their arrays, so their values win over the shared ones; reversing that order
 * would bring the shared padding back.
 */
const useStyles = themedStyles((kc) => ({
  // The tap area carries the padding, so the whole box opens the search.
  box: { paddingLeft: 0, paddingRight: 0, paddingVertical: 0 },
  boxTap: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingLeft: 16 },
  line: { flex: 0 },
  trailing: { paddingHorizontal: 12, paddingVertical: 10 },
  // The sheet opens at 70% of the window.
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '900', color: kc.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.14),
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: kc.ink },
  list: { flex: 1, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, color: kc.ink },
  rowSub: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  bold: { fontWeight: '800' },
  logoSlot: {
    width: 40,
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff000000, 0.05),
  },
  spinner: { marginVertical: 12 },
  noMatch: { marginTop: 12, fontSize: 13.5, color: kc.inkMuted },
}));
