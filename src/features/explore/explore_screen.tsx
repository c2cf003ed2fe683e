/**
 * The Explore tab: the map under a dark header, or the list under a plain app bar, by the
 * filters' view mode. The screen keeps no state of its own; switching modes replaces the
 * whole content, so the map starts afresh on the way back.
 */
import { atom, useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '@/core/provider_kit';
import { QuiloWordmark } from '@/core/theme/quilo_wordmark';
import { kc } from '@/core/widgets/widget_colors';

import {
  FilterButton,
  FilterChipsRow,
  MapChrome,
  ViewToggle,
} from '@/features/explore/explore_header';
import { ExploreListView } from '@/features/explore/explore_list_loader';
import { ExploreMapView } from '@/features/explore/explore_map_view';
import { exploreFiltersProvider } from '@/features/explore/explore_providers';
import { showExploreFilterSheet } from '@/features/explore/open_filter_sheet';
import { ExploreSearchField, OutsideTouchBoundary } from '@/features/explore/place_search_field';

// The screen rebuilds only when one of these two changes, not on every filter edit.
const viewModeAtom = atom((get) => get(exploreFiltersProvider).viewMode);
/**
 * Jotai compares derived values with `Object.is`, so an edit that leaves this number at, say, 2
 * does not notify the screen.
 */
const activeCountAtom = atom((get) => get(exploreFiltersProvider).activeCount);

/**
 * The chrome lies over the map instead of above it in the layout. `box-none` lets touches on its
 * empty parts fall through to the map while its own controls still take theirs. The map fills the
 * whole area, and no safe-area padding is added here.
 */
function MapMode({ activeCount }: { activeCount: number }) {
  return (
    <View style={styles.map}>
      <ExploreMapView key="map" />
      <View style={styles.chrome} pointerEvents="box-none">
        <MapChrome activeCount={activeCount} />
      </View>
    </View>
  );
}

/**
 * Pads itself by the top inset, since this layout starts at the screen's upper edge. The store is
 * fetched during render because the sheet is opened from a press handler, where hooks cannot run.
 */
function ListMode({ activeCount }: { activeCount: number }) {
  const store = useStore();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.list, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <View style={styles.appBarSide} />
        <QuiloWordmark size={26} onLight />
        <View style={[styles.appBarSide, styles.appBarActions]}>
          <FilterButton
            count={activeCount}
            onDark={false}
            onPress={() => void showExploreFilterSheet(store)}
          />
          <View style={styles.gap4} />
        </View>
      </View>
      <View style={styles.listSearch}>
        <ExploreSearchField overMap={false} />
      </View>
      <FilterChipsRow onDark={false} />
      <View style={styles.listToggle}>
        <ViewToggle onDark={false} />
      </View>
      <View style={styles.listBody}>
        <ExploreListView key="list" />
      </View>
    </View>
  );
}

/**
 * Any mode other than `map` shows the list. The touch boundary sits outside the choice, so it
 * stays mounted across a switch while the content beneath it is replaced.
 */
export function ExploreScreen() {
  const mode = useProvider(viewModeAtom);
  const activeCount = useProvider(activeCountAtom);
  return (
    <OutsideTouchBoundary style={styles.root}>
      {mode === 'map' ? (
        <MapMode activeCount={activeCount} />
      ) : (
        <ListMode activeCount={activeCount} />
      )}
    </OutsideTouchBoundary>
  );
}

/**
 * The two `appBarSide` boxes take equal shares of the row, which keeps the wordmark centred
 * although only the right one holds a button. `listSearch` has a raised `zIndex` so that whatever
 * the field draws below itself covers the chips and toggle that follow it. `listBody` takes the
 * height left over.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  map: { flex: 1, backgroundColor: '#1A1814' },
  chrome: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  list: { flex: 1, backgroundColor: kc.paper },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  appBarSide: { flex: 1 },
  appBarActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  gap4: { width: 4 },
  listSearch: { marginHorizontal: 16, marginTop: 4, marginBottom: 8, zIndex: 20 },
  listToggle: { marginHorizontal: 16, marginTop: 8 },
  listBody: { flex: 1, marginTop: 8 },
});
