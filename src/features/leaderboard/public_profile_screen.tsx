/**
 * A contributor's public page: avatar, name, group and counters, their garage as a strip
 * of trucks, and the spots they submitted. The profile stays cached per reference, so a
 * second visit shows it at once.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, View } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { truckLocation } from '@/core/truck_location';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { CachedImage } from '@/core/widgets/cached_image';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { useMountedRef } from '@/core/widgets/overlay_host';
import { PlaceCard } from '@/core/widgets/place_card';
import { SectionHeader } from '@/core/widgets/section_header';
import { TagChip } from '@/core/widgets/tag_chip';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { publicProfileProvider } from '@/data/leaderboard_repository';
import {
  CrawlerAvatar,
  crawlerName,
  Entrance,
  LeaderboardAppBar,
} from '@/features/leaderboard/leaderboard_parts';
import type { PublicUser } from '@/models/public_profile';
import type { Truck } from '@/models/truck';

/**
 * Shared by the card, its picture and the skeleton, so the three cannot drift apart in width.
 */
const kTruckCardWidth = 168;

/** The picture of a truck card: the thumbnail, else the first image. */
export function truckCardImage(truck: Pick<Truck, 'thumbnailUrl' | 'images'>): string | null {
  // The optional access covers an empty image list: with no thumbnail and no images the result is
  // null, and the card's image is given a fallback icon for that case.
  return truck.thumbnailUrl ?? truck.images[0]?.url ?? null;
}

/**
 * Loads one contributor by reference and lays the page out as a single vertical list: the
 * submitted spots are its rows, and everything above them is its header. The reference is a string
 * such as "dana-driver" or "6", so it need not equal the numeric id in the loaded profile.
 */
export function PublicProfileScreen({ id }: { id: string }) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // Looked up again on every render. The subscription, the refresh and the retry all use this same
  // provider, so they act on the same cached profile.
  const provider = publicProfileProvider(id);
  const value = useProvider(provider);
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  // Reloads the profile for a pull gesture and keeps the spinner up until the new request has
  // settled.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Must come before the read. Otherwise the read could be answered by the profile already
      // cached and the pull would fetch nothing.
      invalidate(store, provider);
      // The read is awaited only for its timing; the page gets its data through the subscription
      // above. Swallowing the rejection keeps a failed reload from becoming an unhandled promise
      // error.
      await readFuture(store, provider).catch(() => undefined);
    } finally {
      // The user may have left during the request, so the state is touched only while the screen
      // is mounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  // The entrance delay restarts every 10 cards: card 9 waits 9 * 22 = 198 ms and card 10 waits 0.
  // Row keys join the id with the index, so a repeated id cannot clash. The title counts the
  // places actually listed, which may differ from the counter in the header. Retrying only
  // invalidates the provider and leaves the pull spinner alone.
  return (
    <View style={styles.page}>
      <LeaderboardAppBar title="Crawler" fallback="/leaderboard" />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={value}
            loading={<ProfileSkeleton />}
            onRetry={() => invalidate(store, provider)}
            data={(user) => (
              // Windowed: a crawler with hundreds of spots draws only the cards in view; the
              // header, the garage strip and the section title ride above them.
              <FlatList
                style={styles.flex}
                contentContainerStyle={styles.content}
                data={user.places}
                keyExtractor={(place, i) => `${place.id}-${i}`}
                renderItem={({ item: place, index: i }) => (
                  <View style={[styles.placeRow, i > 0 ? styles.placeGap : null]}>
                    <Entrance delayMs={(i % 10) * 22}>
                      <PlaceCard place={place} heroTagPrefix={`profile-${id}`} />
                    </Entrance>
                  </View>
                )}
                ListHeaderComponent={
                  <>
                    <Entrance delayMs={0} durationMs={320}>
                      <ProfileHeader user={user} />
                    </Entrance>
                    <GarageSection trucks={user.trucks} />
                    <SectionHeader title={`Spots submitted (${user.places.length})`} />
                    {user.places.length === 0 ? (
                      <SectionEmpty
                        icon="place"
                        title="No spots yet"
                        message="This crawler has not submitted any locations."
                      />
                    ) : null}
                  </>
                }
                alwaysBounceVertical
                overScrollMode="always"
                refreshControl={
                  <RefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void refresh()}
                    tintColor={kc.teal}
                    colors={[kc.teal]}
                  />
                }
                testID="profile.scroll"
              />
            )}
          />
        }
      />
    </View>
  );
}

/**
 * The top of the page. Its three counters are taken from the profile's own fields and not from the
 * lengths of the lists below, so it can say 5 rigs above a garage that lists one.
 */
function ProfileHeader({ user }: { user: PublicUser }) {
  const styles = useStyles();
  // A blank name is replaced by one built from the id, such as "Crawler #1", and the avatar is
  // given the same text.
  const name = crawlerName(user.name, user.id);
  // Null and empty both mean no group, and then no chip is drawn.
  const group = user.group ?? '';
  return (
    <View style={styles.header}>
      <CrawlerAvatar
        url={user.profilePicUrl}
        displayName={name}
        size={96}
        heroTag={`crawler-avatar-${user.id}`}
      />
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {group !== '' ? (
        <View style={styles.group}>
          <TagChip label={group} icon="shield" filled={false} />
        </View>
      ) : null}
      <View style={styles.stats}>
        <Stat value={user.drivingPlaceCounter} label={'Spots\ndriven'} icon="terrain" />
        <StatDivider />
        <Stat value={user.placesCount} label={'Spots\nadded'} icon="add-location" />
        <StatDivider />
        <Stat value={user.trucksCount} label={'Rigs in\ngarage'} icon="directions-car" />
      </View>
    </View>
  );
}

/**
 * One counter, announced as a single element. The label holds a line break to fit its narrow
 * column, and the spoken version swaps it for a space: "Spots\ndriven" with 12 is read as "12
 * Spots driven". Only the first break is replaced, which is enough for labels of two lines.
 */
function Stat({ value, label, icon }: { value: number; label: string; icon: IconName }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View
      style={styles.stat}
      accessible
      accessibilityLabel={`${value} ${label.replace('\n', ' ')}`}
    >
      <Icon name={icon} size={20} color={kc.teal} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * A thin line between counters. It has a fixed width of 1, so the counters, which flex, share the
 * rest of the row equally.
 */
function StatDivider() {
  const styles = useStyles();
  return <View style={styles.statDivider} />;
}

/**
 * The garage title counts the trucks in the list. With none, a panel replaces the strip but the
 * title stays and reads "Garage (0)".
 */
function GarageSection({ trucks }: { trucks: readonly Truck[] }) {
  const styles = useStyles();
  // The strip scrolls sideways inside the vertical page list. Its cards slide in from the right
  // with a delay that restarts every 8: card 7 waits 7 * 30 = 210 ms and card 8 waits 0. The gap
  // is put before each card except the first, so the strip begins exactly at its 16 point padding.
  return (
    <View>
      <SectionHeader title={`Garage (${trucks.length})`} />
      {trucks.length === 0 ? (
        <SectionEmpty icon="garage" title="Empty garage" message="No rigs added yet." />
      ) : (
        // Windowed as well: a garage of hundreds draws only the cards in view.
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.garage}
          data={trucks}
          keyExtractor={(truck, i) => `${truck.id}-${i}`}
          renderItem={({ item: truck, index: i }) => (
            <View style={i > 0 ? styles.garageGap : null}>
              <Entrance delayMs={(i % 8) * 30} from="right">
                <TruckCard truck={truck} />
              </Entrance>
            </View>
          )}
        />
      )}
    </View>
  );
}

/** A truck of the profile's garage; opens the truck's page. */
export function TruckCard({ truck }: { truck: Truck }) {
  const styles = useStyles();
  // Trimming comes before the fallback, so a name of only spaces also becomes "Untitled rig".
  const name = (truck.name ?? '').trim() || 'Untitled rig';
  // Uses || and not ??, so an empty subtitle is replaced as well as a missing one.
  const subtitle = truck.subtitle || 'RC rig';
  // The visitor option makes the truck page open as seen by someone else: truck 9 leads to
  // "/trucks/9?as=visitor".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${subtitle}`}
      onPress={() => router.push(truckLocation(truck, { visitor: true }) as never)}
      style={styles.truck}
      testID={`profile.truck.${truck.id}`}
    >
      <View testID={`truck-img-${truck.id}`}>
        <CachedImage
          url={truckCardImage(truck)}
          fit="cover"
          width={kTruckCardWidth}
          height={104}
          fallbackIcon="directions-car"
          accessibilityLabel={`Photo of ${name}`}
        />
      </View>
      <View style={styles.truckBody}>
        <Text style={styles.truckName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.truckSub} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The panel shown in place of a section's content, used for both an empty garage and an empty list
 * of spots.
 */
function SectionEmpty({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={30} color={cssAlpha(0xff2bb8bf, 0.55)} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyMessage}>{message}</Text>
    </View>
  );
}

/**
 * Reuses the page's own header, garage and truck styles around grey bones, so the layout barely
 * shifts when the profile arrives. The section titles carry no counts because none are known yet.
 * Scrolling is off while it is shown.
 */
function ProfileSkeleton() {
  const styles = useStyles();
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.content} scrollEnabled={false}>
      <LoadingSkeleton
        child={
          <View>
            <View style={styles.header}>
              <Bone width={96} height={96} radius={48} />
              {/* Sized like "Crawler name" over "00  ·  00  ·  00". */}
              <Bone width={150} height={20} style={styles.boneGap} />
              <Bone width={120} height={14} style={styles.boneGap} />
            </View>
            <SectionHeader title="Garage" />
            <View style={[styles.garage, styles.row]}>
              {[0, 1, 2].map((i) => (
                <View key={i} style={styles.truck}>
                  <Bone width={kTruckCardWidth} height={104} radius={0} />
                  <View style={styles.truckBody}>
                    {/* "Rig name" over "Manufacturer model". */}
                    <Bone width={80} height={14} />
                    <Bone width={120} height={11} style={styles.boneGap} />
                  </View>
                </View>
              ))}
            </View>
            <SectionHeader title="Spots submitted" />
            {[0, 1, 2].map((i) => (
              <View key={i} style={styles.skeletonCard}>
                <Bone width="100%" height={104} radius={12} />
              </View>
            ))}
          </View>
        }
      />
    </ScrollView>
  );
}

/**
 * Unlike a page with side padding, content has none, so the white header and the garage strip
 * reach both screen edges; rows, panels and skeleton cards each bring their own 16 points. The
 * truck card hides its overflow, which clips the square-cornered picture to the card's radius of
 * 12. Sun mode swaps the faint black borders for a thicker hairline colour.
 */
const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  row: { flexDirection: 'row' },
  content: { flexGrow: 1, paddingBottom: 32 },
  header: {
    alignItems: 'center',
    backgroundColor: kWhite,
    paddingVertical: 22,
    paddingHorizontal: 16,
    borderBottomWidth: kc.sun ? 1.5 : 1,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.06),
  },
  name: { marginTop: 12, fontSize: 22, fontWeight: '900', color: kc.ink, textAlign: 'center' },
  group: { marginTop: 8 },
  stats: { flexDirection: 'row', alignItems: 'center', marginTop: 16, alignSelf: 'stretch' },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { marginTop: 4, fontSize: 18, fontWeight: '900', color: kc.ink },
  statLabel: {
    marginTop: 2,
    fontSize: 12,
    fontWeight: '600',
    color: kc.inkMuted,
    textAlign: 'center',
  },
  statDivider: { width: 1, height: 44, backgroundColor: cssAlpha(0xff000000, 0.1) },
  garage: { paddingHorizontal: 16 },
  garageGap: { marginLeft: 10 },
  truck: {
    width: kTruckCardWidth,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
  },
  truckBody: { padding: 10 },
  truckName: { fontSize: 14, fontWeight: '800', color: kc.ink },
  truckSub: { marginTop: 2, fontSize: 12, fontWeight: '600', color: kc.inkMuted },
  placeRow: { paddingHorizontal: 16 },
  placeGap: { marginTop: 10 },
  empty: {
    marginHorizontal: 16,
    alignItems: 'center',
    padding: 18,
    borderRadius: 12,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
    backgroundColor: kWhite,
  },
  emptyTitle: { marginTop: 8, fontSize: 15, fontWeight: '800', color: kc.ink },
  emptyMessage: { marginTop: 4, fontSize: 13, color: kc.inkMuted, textAlign: 'center' },
  boneGap: { marginTop: 10 },
  skeletonCard: { marginHorizontal: 16, marginBottom: 10 },
}));
