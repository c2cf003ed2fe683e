/**
 * The Explore search box. While it has the focus and holds at least two characters, a
 * panel under it shows the service's matches for the debounced text; a match opens its
 * place. The keyboard's search key instead applies the text as the Explore filter. The
 * box also carries the button that opens the filter sheet.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  FlatList,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { useNotifier, useProvider } from '@/core/provider_kit';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon, type IconName } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import type { SearchResult } from '@/models/search_result';

import {
  exploreFiltersProvider,
  kSearchMinChars,
  searchQueryProvider,
  searchResultsProvider,
} from '@/features/explore/explore_providers';
import { showExploreFilterSheet } from '@/features/explore/open_filter_sheet';
import { kNoFocusRing } from '@/features/explore/search_input_outline';
import { searchResultSubtitle, searchResultTitle } from '@/features/explore/search_result_text';

/**
 * Measured from the top of the anchor, not from the bottom of the box: the box is 48 high, so 56
 * leaves a gap of 8 between the two. A change to the box height in the styles must be matched
 * here.
 */
const kPanelTop = 56;
/**
 * A long answer scrolls inside this height; a short one leaves the panel as low as its content.
 */
const kPanelMaxHeight = 340;

// ---- Taps outside the panel -------------------------------------------------------------

type OutsideTouch = (pageX: number, pageY: number) => void;
/**
 * Null when no boundary lies above the field. The field then skips its registration, and the panel
 * closes through the blur, the buttons or a choice instead.
 */
const OutsideTouchContext = createContext<{ set(handler: OutsideTouch | null): void } | null>(null);

/**
 * Wraps a screen so that the open search panel hears every touch first and can close on
 * one that misses it; the touch still goes on to whatever it landed on.
 */
export function OutsideTouchBoundary({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // A ref rather than state, so that registering a handler does not render the wrapped screen
  // again. It has one slot: a later `set` replaces the handler before it.
  const handler = useRef<OutsideTouch | null>(null);
  // The object keeps its identity for the life of the boundary. The field's effect depends on it
  // and would otherwise register anew whenever the boundary renders.
  const ctx = useMemo(() => ({ set: (h: OutsideTouch | null) => (handler.current = h) }), []);
  return (
    <OutsideTouchContext.Provider value={ctx}>
      <View
        style={style}
        onStartShouldSetResponderCapture={(e) => {
          // The capture phase runs from the parent down, so this is called before a child can
          // claim the touch. Returning false then declines the responder role and leaves the touch
          // to the child.
          handler.current?.(e.nativeEvent.pageX, e.nativeEvent.pageY);
          return false;
        }}
      >
        {children}
      </View>
    </OutsideTouchContext.Provider>
  );
}

/**
 * A rectangle in window coordinates, as `measureInWindow` reports them.
 */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * The measurement arrives in a callback, so `into` keeps its former value, null at first, until
 * then. Without a node nothing is measured and the old value stays.
 */
function measureInto(node: View | null, into: { current: Rect | null }): void {
  node?.measureInWindow((x, y, w, h) => (into.current = { x, y, w, h }));
}

/**
 * All four edges count as inside: with x 16 and w 300, a touch at 316 hits and one at 317 misses.
 */
const inside = (x: number, y: number, r: Rect) =>
  x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

// ---- The panel --------------------------------------------------------------------------

function OverlayMessage({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.message} accessibilityLiveRegion="polite">
      <Icon name={icon} size={20} color={kc.inkSubtle} />
      <Text style={styles.messageText}>{text}</Text>
    </View>
  );
}

/**
 * One match as a button. It reports the start and end of the press apart from the tap itself,
 * because the field must know that a press is under way when the blur arrives.
 */
function ResultTile({
  result,
  onOpen,
  onPressIn,
  onPressOut,
}: {
  result: SearchResult;
  onOpen: (r: SearchResult) => void;
  onPressIn: () => void;
  onPressOut: () => void;
}) {
  const title = searchResultTitle(result);
  const subtitle = searchResultSubtitle(result);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => onOpen(result)}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      testID={`explore.search.result.${result.id}`}
    >
      <View style={styles.tileIcon}>
        <Icon name={CategoryMeta.icon(result.category)} size={18} color={kc.tealDark} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.tileSubtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Icon name="north-east" size={16} color={kc.inkSubtle} />
    </Pressable>
  );
}

/** The panel's content, following the debounced text and its results. */
export function SearchOverlayContent({
  onOpen,
  onPressIn = () => {},
  onPressOut = () => {},
}: {
  onOpen: (r: SearchResult) => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
}) {
  // This lags behind what the field holds. The panel opens on the field's own text, so right after
  // the second letter the text here may still be one letter long and the hint to keep typing
  // shows.
  const text = useProvider(searchQueryProvider);
  const results = useProvider(searchResultsProvider);
  // Below two characters nothing is asked, so there is nothing to wait for either.
  if (text.length < kSearchMinChars) {
    return <OverlayMessage icon="search" text="Keep typing to search…" />;
  }
  if (results.status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={kc.teal} accessibilityLabel="Searching" />
      </View>
    );
  }
  if (results.status === 'error') {
    return <OverlayMessage icon="cloud-off" text="Search unavailable" />;
  }
  // `value` may be read only from here on, once loading and error have been ruled out. The message
  // quotes the debounced text, which is the one the results belong to.
  if (results.value.length === 0) {
    return <OverlayMessage icon="explore" text={`No matches for "${text}"`} />;
  }
  return (
    <SearchResultList
      results={results.value}
      onOpen={onOpen}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
    />
  );
}

/** Windowed: an answer of thousands of matches draws only the tiles in view. */
function SearchResultList({
  results,
  onOpen,
  onPressIn,
  onPressOut,
}: {
  results: readonly SearchResult[];
  onOpen: (r: SearchResult) => void;
  onPressIn: () => void;
  onPressOut: () => void;
}) {
  // Computed for the whole list at once and then looked up by index, so the keys are rebuilt only
  // when the results change, not as tiles scroll into view.
  const keys = useMemo(() => occurrenceKeys(results, (r) => r.id), [results]);
  return (
    <FlatList
      data={results}
      keyExtractor={(_r, i) => keys[i] ?? String(i)}
      renderItem={({ item }) => (
        <ResultTile result={item} onOpen={onOpen} onPressIn={onPressIn} onPressOut={onPressOut} />
      )}
      ItemSeparatorComponent={TileDivider}
      keyboardShouldPersistTaps="handled"
      style={styles.results}
    />
  );
}

/**
 * Drawn between tiles only, not before the first or after the last. Its left margin of 58 lines it
 * up with the titles: 12 of tile padding, 34 of icon and 12 of text margin.
 */
function TileDivider() {
  return <View style={styles.tileDivider} />;
}

/**
 * Mounted anew each time the panel is shown, so the entrance plays on every opening; closing
 * removes it at once, without an animation.
 */
function SearchPanel(
  props: Parameters<typeof SearchOverlayContent>[0] & {
    panelRef: React.RefObject<View | null>;
    onLayout: () => void;
  },
) {
  // The state initialiser creates one animated value for the life of the panel; a value made in
  // the render body would start again at 0 on each render.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(t, { toValue: 1, duration: 180, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [t]);
  // The panel drops into place while it fades in: halfway, at 0.5, it is half opaque and 3 above
  // its final position.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [-6, 0] });
  // The ref and the layout callback belong to the animated frame; what remains is exactly what the
  // content takes.
  const { panelRef, onLayout, ...content } = props;
  return (
    <Animated.View
      ref={panelRef}
      onLayout={onLayout}
      testID="explore.search.panel"
      style={[styles.panel, { opacity: t, transform: [{ translateY }] }]}
    >
      <SearchOverlayContent {...content} />
    </Animated.View>
  );
}

// ---- The box ----------------------------------------------------------------------------

export function ExploreSearchField({ overMap }: { overMap: boolean }) {
  const store = useStore();
  const search = useNotifier(searchQueryProvider);
  const filters = useNotifier(exploreFiltersProvider);
  const outside = useContext(OutsideTouchContext);
  const input = useRef<TextInput>(null);
  const box = useRef<View>(null);
  const panel = useRef<View>(null);
  // The text as typed, ahead of the debounced copy behind `searchQueryProvider`. Code that changes
  // one must also change the other, as `onChangeText` and `clear` do.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Kept apart from `focused`, since the panel has to outlive a blur caused by pressing one of its
  // matches; unmounting it then would lose the tap.
  const [panelShown, setPanelShown] = useState(false);
  // Where the box and the panel lie on screen, kept from their layouts so that a touch can
  // be placed at once (a browser takes the focus away before the touch reaches a match).
  const boxRect = useRef<Rect | null>(null);
  // Null until the first measurement arrives; until then a touch counts as missing the panel.
  const panelRect = useRef<Rect | null>(null);
  // The latest touch began on the panel: the blur that comes with it keeps the panel.
  const touchOnPanel = useRef(false);

  // Spaces around the text do not count: " a " has one character and keeps the panel closed, "ab"
  // opens it.
  const longEnough = (t: string) => t.trim().length >= kSearchMinChars;

  // The flag is cleared before the blur, because `onBlur` reads it and would keep the panel. The
  // panel is also closed directly, for a field that has already lost its focus and gets no blur
  // event. The typed text stays.
  const dismiss = useCallback(() => {
    touchOnPanel.current = false;
    input.current?.blur();
    setPanelShown(false);
  }, []);

  // Listens only while the panel is shown; the cleanup empties the boundary's slot when it closes
  // or the field unmounts.
  useEffect(() => {
    if (!panelShown || !outside) return;
    outside.set((x, y) => {
      // Set on each touch, hit or miss, so a flag left by an earlier press cannot keep the panel
      // open on a later blur.
      touchOnPanel.current = panelRect.current !== null && inside(x, y, panelRect.current);
      if (touchOnPanel.current) return;
      // A touch on the box leaves the panel alone, so the caret can be moved while matches show.
      // The box's two buttons close it themselves.
      if (boxRect.current !== null && inside(x, y, boxRect.current)) return;
      dismiss();
    });
    return () => outside.set(null);
  }, [panelShown, outside, dismiss]);

  // The panel follows the raw text without waiting for the debounce: deleting "ab" down to "a"
  // hides it at once.
  const onChangeText = (next: string) => {
    setText(next);
    search.setText(next);
    setPanelShown(longEnough(next));
  };

  // Applies the text as typed, even when it is too short for the panel. An empty text therefore
  // applies an empty query.
  const submit = () => {
    filters.setQuery(text);
    dismiss();
  };

  // Setting the value from code does not fire `onChangeText`, so the search text must be cleared
  // here as well. The applied filter goes too, and the field is not blurred, so typing can go on.
  const clear = () => {
    setText('');
    search.clear();
    filters.setQuery('');
    setPanelShown(false);
  };

  // Closes the panel before navigating, so that it is not still open on the way back. The text is
  // kept, and focusing the field again brings its matches back.
  const open = (r: SearchResult) => {
    dismiss();
    router.push(`/place/${r.id}`);
  };

  // Spaces count here, unlike in `longEnough`: a single space already shows the clear button.
  const hasText = text !== '';
  const [fade] = useState(() => new Animated.Value(0));
  // Fades the divider beside the filter button. When the text empties or fills midway, the running
  // animation stops and the next one starts from the opacity reached.
  useEffect(() => {
    const a = Animated.timing(fade, {
      toValue: hasText ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [fade, hasText]);

  const look = overMap ? dark : light;
  return (
    <View style={styles.anchor}>
      <View
        ref={box}
        onLayout={() => measureInto(box.current, boxRect)}
        style={[styles.box, look.box, focused && styles.boxFocused]}
        testID="explore.search.box"
      >
        <Icon name="search" size={20} color={look.icon} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={submit}
          onFocus={() => {
            setFocused(true);
            // The text survives a dismissal, so a new focus must reopen the panel itself; no
            // change event comes to do it.
            if (longEnough(text)) setPanelShown(true);
          }}
          onBlur={() => {
            setFocused(false);
            // On a press inside the panel the blur can come before the tap is complete. The panel
            // then stays mounted and is closed by `open` or by the check after the press ends.
            if (!touchOnPanel.current) setPanelShown(false);
          }}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={
            overMap ? 'Search spots, regions, terrain...' : 'Search trails, locations, or regions'
          }
          placeholderTextColor={look.hint}
          style={[styles.input, kNoFocusRing, { color: look.text }]}
          accessibilityRole="search"
          accessibilityLabel="Search places"
        />
        {hasText ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={clear}
            hitSlop={8}
            style={styles.iconButton}
          >
            <Icon name="close" size={18} color={look.icon} />
          </Pressable>
        ) : null}
        <Animated.View style={[styles.divider, { opacity: fade, backgroundColor: look.divider }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filters"
          onPress={() => {
            input.current?.blur();
            setPanelShown(false);
            void showExploreFilterSheet(store);
          }}
          hitSlop={6}
          style={styles.iconButton}
        >
          <Icon name="tune" size={20} color={look.icon} />
        </Pressable>
      </View>
      {panelShown ? (
        <SearchPanel
          panelRef={panel}
          onOpen={open}
          onLayout={() => measureInto(panel.current, panelRect)}
          onPressIn={() => (touchOnPanel.current = true)}
          onPressOut={() => {
            // A press that slid off a match: once the tap has settled, close the panel if
            // the field lost its focus on the way.
            requestAnimationFrame(() => {
              // With the focus still in the field the panel stays, ready for another try. After a
              // completed tap `open` has already closed it, and the lines below change nothing.
              if (input.current?.isFocused()) return;
              touchOnPanel.current = false;
              setPanelShown(false);
            });
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The look over the map, with a translucent box. Both looks need the same keys, as the field picks
 * one whole object and reads every part from it.
 */
const dark = {
  box: {
    backgroundColor: cssAlpha(0xff1a1814, 0.78),
    borderRadius: 8,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  text: '#F6F1EA',
  hint: 'rgba(246,241,234,0.6)',
  icon: 'rgba(246,241,234,0.85)',
  divider: 'rgba(255,255,255,0.25)',
};
/**
 * The radius of 100 exceeds half the box's height of 48, so the ends are fully round.
 */
const light = {
  box: { backgroundColor: kWhite, borderRadius: 100, borderColor: 'rgba(0,0,0,0.1)' },
  text: kc.ink,
  hint: kc.inkSubtle,
  icon: kc.inkMuted,
  divider: 'rgba(0,0,0,0.15)',
};

/**
 * `boxFocused` comes last in the box's style list, so its teal border wins over the border colour
 * of either look.
 */
const styles = StyleSheet.create({
  // Above its later siblings (the chips, the list), so the panel can hang over them.
  anchor: { zIndex: 20 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingLeft: 14,
    paddingRight: 6,
    borderWidth: 1,
  },
  boxFocused: { borderColor: kc.teal, borderWidth: 1.5 },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 15,
    paddingVertical: 0,
    height: '100%',
  },
  iconButton: { padding: 6 },
  divider: { width: 1, height: 22, marginHorizontal: 2 },
  panel: {
    position: 'absolute',
    top: kPanelTop,
    left: 0,
    right: 0,
    maxHeight: kPanelMaxHeight,
    backgroundColor: kWhite,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.12)',
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  loading: { padding: 18, alignItems: 'center' },
  message: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  messageText: { flex: 1, fontSize: 14, color: kc.inkMuted },
  results: { flexGrow: 0 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 9 },
  tilePressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
  tileIcon: {
    width: 34,
    height: 34,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff2bb8bf, 0.1),
  },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileTitle: { fontSize: 15, fontWeight: '700', color: kc.ink },
  tileSubtitle: { marginTop: 1, fontSize: 12.5, color: kc.inkMuted },
  tileDivider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: 58,
    backgroundColor: 'rgba(0,0,0,0.1)',
  },
});
