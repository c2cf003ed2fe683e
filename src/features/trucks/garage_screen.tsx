/**
 * The signed-in user's garage: a header band with counts, a two-column grid of truck cards
 * (each opens the truck page as its owner) and the ways to add a truck.
 */
import { FlashList } from '@shopify/flash-list';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar } from '@/core/widgets/app_bar';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState } from '@/core/widgets/empty_state';
import { Entrance } from '@/core/widgets/entrance';
import { FieldBackdrop, FieldHeroBand, FieldMetric } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { cssAlpha, kDark, kWhite } from '@/core/widgets/widget_colors';
import { SharedElement } from '@/core/widgets/shared_element';
import { myTrucksProvider } from '@/data/trucks_repository';
import { Truck } from '@/models/truck';
import { presentTruckForm } from '@/features/trucks/truck_form_screen';
import { openTruckPage } from '@/features/trucks/truck_page_screen';
import {
  countLabel,
  heroTagOf,
  photoCountOf,
  truckNameOf,
} from '@/features/trucks/truck_sections_logic';

/**
 * Width divided by height, so a cell is taller than it is wide: a width of 173 gives a height of
 * about 211.
 */
const kCellRatio = 0.82;
/**
 * The space between two columns and below each row. The grid gives each of the two neighbours half
 * of it as a margin, while the skeleton uses it as a flex `gap`.
 */
const kGap = 12;

/**
 * The two ways out of the garage, passed in so that a caller can replace the navigation. The
 * results are typed `unknown` because the screen drops them with `void`; nothing here waits for a
 * page or form to close.
 */
export interface GarageActions {
  /** Opens a truck's page as its owner. */
  readonly openTruck: (store: Store, truck: Truck) => unknown;
  /** Opens the create form. */
  readonly addTruck: (store: Store) => unknown;
}

/**
 * Kept outside the component so that the default is one and the same object on every render.
 */
const kDefaultActions: GarageActions = {
  // `'truck'` is the same prefix the grid gives its cards. The picture's shared tag is built from
  // it, so the two strings have to change together.
  openTruck: (store, truck) => openTruckPage(store, truck, true, 'truck'),
  // `null` in place of a truck asks the form for a new one rather than an edit.
  addTruck: (store) => presentTruckForm(store, null),
};

/**
 * Watches the user's trucks and lets `AsyncValueView` choose between skeleton, failure and data;
 * within data, an empty list gets its own page. A retry just invalidates the provider, and the
 * watch then brings in the new state. The floating button is a later sibling of the backdrop, so
 * it is drawn on top and does not scroll with the grid.
 */
export function GarageScreen({ actions = kDefaultActions }: { actions?: GarageActions }) {
  const styles = useStyles();
  const store = useStore();
  const trucks = useProvider(myTrucksProvider);
  // The bottom inset is added to the floating button's distance of 16: an inset of 34 places it 50
  // above the edge, clear of the system's home indicator.
  const insets = useSafeAreaInsets();
  // The floating button needs both a `data` status and a list with trucks in it. A failed load
  // therefore shows no button even if a value is still held, and an empty garage relies on the
  // button in its band.
  const loaded = AsyncValue.valueOf(trucks);
  // One handler serves the floating button, the empty page and the grid's header, so the three
  // ways to add a truck cannot drift apart.
  const addTruck = () => void actions.addTruck(store);
  return (
    <View style={styles.screen}>
      <AppBar title="My Garage" fallback="/profile" />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={trucks}
            loading={<GarageSkeleton />}
            onRetry={() => invalidate(store, myTrucksProvider)}
            data={(list) =>
              list.length === 0 ? (
                <EmptyGarage onAdd={addTruck} />
              ) : (
                <GarageGrid trucks={list} actions={actions} onAdd={addTruck} />
              )
            }
          />
        }
      />
      {trucks.status === 'data' && loaded != null && loaded.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add truck"
          onPress={addTruck}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
          testID="garage.fab"
        >
          <Icon name="add" size={22} color={kWhite} />
          <Text style={styles.fabLabel}>Add truck</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shown for a loaded list without trucks. The metrics are empty because there is nothing to count,
 * and the band's trailing button is the one way to add a truck here. The page scrolls, so small
 * screens and large text still reach the message at the end.
 */
function EmptyGarage({ onAdd }: { onAdd: () => void }) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.emptyList} alwaysBounceVertical>
      <FieldHeroBand
        kicker="Garage"
        title="Build your rig shelf."
        subtitle="Save trucks, photos, specs, and trail stories in one profile-ready garage."
        icon="directions-car"
        metrics={[]}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add your first rig"
            onPress={onAdd}
            style={styles.filled}
          >
            <Icon name="add" size={18} color={kWhite} />
            <Text style={styles.filledLabel}>Add your first rig</Text>
          </Pressable>
        }
      />
      <View style={styles.gap16} />
      <EmptyState
        icon="garage"
        title="No trucks yet"
        message="The next rig you add will show up here."
      />
    </ScrollView>
  );
}

/**
 * Lays the trucks out in two columns below a band with totals. Cells have a fixed size, and the
 * halves of the gap go to the inner sides: even indexes get a right margin of 6, odd ones a left
 * margin of 6, so both outer edges stay flush with the padding. Cards enter one after another, 40
 * ms apart, so index 5 starts after 200 ms.
 */
function GarageGrid({
  trucks,
  actions,
  onAdd,
}: {
  /**
   * The list is read-only for this component; the cast at `FlashList` is there for its prop type
   * and does not mean that the list may be changed.
   */
  trucks: readonly Truck[];
  actions: GarageActions;
  onAdd: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // The hook renders the grid again when the window changes size, so a rotation gives the cells
  // new sizes.
  const window = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  // 32 is the left and right padding of 16 in `gridContent`. A window of 390 gives (390 - 32 - 12)
  // / 2 = 173, and 173 plus the margin of 6 fills half of the remaining 358. A change to that
  // padding must be made here as well.
  const cellWidth = (window.width - 32 - kGap) / 2;
  const cellHeight = cellWidth / kCellRatio;
  // Adds up the same per-truck count that the cards show in their badges, so the band and the
  // cards agree: trucks with 2 and 3 photos make 5.
  const photos = trucks.reduce((sum, t) => sum + photoCountOf(t), 0);

  // Pull to refresh. The provider is invalidated before its future is read, so that the wait is
  // for the new load and not for the result already held.
  const refresh = async () => {
    setRefreshing(true);
    invalidate(store, myTrucksProvider);
    try {
      await readFuture(store, myTrucksProvider);
    } catch {
      // The list shows the failure itself.
    } finally {
      // Runs after a failure too; otherwise the spinner would keep turning over a list that has
      // stopped loading.
      setRefreshing(false);
    }
  };

  return (
    <FlashList
      testID="garage.grid"
      data={trucks as Truck[]}
      numColumns={2}
      keyExtractor={(t) => String(t.id)}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={kc.teal}
          colors={[kc.teal]}
        />
      }
      ListHeaderComponent={
        <View style={styles.band}>
          <FieldHeroBand
            kicker="Garage"
            title="Your trail hardware."
            subtitle="Keep each rig's build, media, and profile card ready for Quilo."
            icon="garage"
            metrics={[
              FieldMetric.of(
                String(trucks.length),
                countLabel(trucks.length, 'truck'),
                'directions-car',
              ),
              FieldMetric.of(String(photos), countLabel(photos, 'photo'), 'photo-library'),
            ]}
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add truck"
                onPress={onAdd}
                style={styles.outlined}
              >
                <Icon name="add" size={18} color={kDark.tealBright} />
                <Text style={styles.outlinedLabel}>Add truck</Text>
              </Pressable>
            }
          />
        </View>
      }
      contentContainerStyle={styles.gridContent}
      renderItem={({ item, index }) => (
        <View
          style={[
            { width: cellWidth, height: cellHeight, marginBottom: kGap },
            index % 2 === 0 ? { marginRight: kGap / 2 } : { marginLeft: kGap / 2 },
          ]}
        >
          <Entrance kind="FadeInUp" durationMs={320} delayMs={index * 40}>
            <View style={{ height: cellHeight }}>
              <TruckCard
                truck={item}
                heroTagPrefix="truck"
                onPress={() => void actions.openTruck(store, item)}
              />
            </View>
          </Entrance>
        </View>
      )}
    />
  );
}

/** The garage's card of one truck: its picture with a photo count, name and make. */
export function TruckCard({
  truck,
  heroTagPrefix,
  onPress,
}: {
  truck: Truck;
  /**
   * Becomes part of the shared picture's tag: `truck` with id 12 gives `truck-img-12`. The page
   * that receives the picture must use the same prefix, and cards that should not take part in the
   * flight need another one.
   */
  heroTagPrefix: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The name is used for the card's label, the picture's label and the visible text, so a truck
  // without a name reads `Unnamed rig` in all three.
  const name = truckNameOf(truck);
  // Compares with the empty string, which is what a truck without manufacturer and model is
  // expected to have here; such a card reads `RC truck`.
  const subtitle = truck.subtitle !== '' ? truck.subtitle : 'RC truck';
  const count = photoCountOf(truck);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${subtitle}`}
      onPress={onPress}
      style={styles.card}
      testID={`garage.truck.${truck.id}`}
    >
      <SharedElement style={styles.cardPicture} tag={heroTagOf(heroTagPrefix, truck)}>
        <CachedImage
          url={truck.thumbnailUrl}
          fallbackIcon="directions-car"
          accessibilityLabel={`Photo of ${name}`}
        />
        <View style={styles.badge} accessible accessibilityLabel={`${count} photos`}>
          {/* The badge stays dark in sun mode, so its icon keeps the normal teal too. */}
          <Icon name="camera-alt" size={12} color={kDark.teal} />
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      </SharedElement>
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.cardSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Sample data that gives the loading cards text of a realistic length. It goes through `fromJson`
 * like a real truck, so the fields left out here get whatever the model gives them. Without a
 * thumbnail the card has no picture to fetch.
 */
const kSkeletonTruck = Truck.fromJson({
  id: 0,
  name: 'Truck Name',
  manufacturer: 'Traxxas',
  model: 'TRX-4',
});

/**
 * Draws four ordinary `TruckCard`s, so the placeholder follows any change to the card's layout.
 * The prefix `skeleton` keeps their picture tags apart from those of real cards, and the empty
 * `onPress` makes a tap do nothing.
 */
function GarageSkeleton() {
  const styles = useStyles();
  const window = useWindowDimensions();
  // The same sum as in `GarageGrid`, and the two must stay equal or the cards jump when the data
  // arrives. Here the gap comes from the container: 173 + 12 + 173 = 358, exactly what a window of
  // 390 leaves inside the padding, so two cards fit in a row.
  const cellWidth = (window.width - 32 - kGap) / 2;
  const cellHeight = cellWidth / kCellRatio;
  return (
    <LoadingSkeleton
      child={
        <View style={styles.skeleton}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={{ width: cellWidth, height: cellHeight }}>
              <TruckCard truck={kSkeletonTruck} heroTagPrefix="skeleton" onPress={() => {}} />
            </View>
          ))}
        </View>
      }
    />
  );
}

/**
 * Built from the theme's colours, so sun mode can give cards a thicker border. Some numbers are
 * tied to code above: the side padding of 16 in `gridContent` and `skeleton` is the 32 in the cell
 * width, and the bottom padding of 96 lets the last row scroll up from under the floating button.
 * White labels on teal and the dark badge use fixed colours because their backgrounds do not
 * follow the paper colour.
 */
const useStyles = themedStyles((kc) => ({
  screen: { flex: 1, backgroundColor: kc.paper },
  emptyList: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 96 },
  gap16: { height: 16 },
  band: { paddingTop: 24, paddingBottom: 16 },
  gridContent: { paddingHorizontal: 16, paddingBottom: 96 },
  skeleton: { flexDirection: 'row', flexWrap: 'wrap', gap: kGap, padding: 16 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    backgroundColor: kc.teal,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  filledLabel: { color: kWhite, fontWeight: '800', fontSize: 14 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderColor: kDark.tealBright,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  outlinedLabel: { color: kDark.tealBright, fontWeight: '800', fontSize: 14 },
  fab: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    borderRadius: 28,
    paddingHorizontal: 18,
    paddingVertical: 14,
    elevation: 6,
    boxShadow: '0px 4px 12px rgba(0,0,0,0.2)',
  },
  fabLabel: { color: kWhite, fontWeight: '800', fontSize: 15 },
  card: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
    boxShadow: '0px 8px 16px rgba(0,0,0,0.05)',
  },
  cardPicture: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: cssAlpha(0xff1a1814, 0.76),
    borderColor: 'rgba(255,255,255,0.18)',
    borderWidth: 1,
    borderRadius: 100,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: kWhite, fontWeight: '800', fontSize: 12 },
  cardText: { padding: 12 },
  cardName: { color: kc.ink, fontWeight: '800', fontSize: 15 },
  cardSubtitle: { color: kc.inkMuted, fontSize: 13, marginTop: 2 },
}));
