/**
 * Pieces of the clubs tab: its app bar and two tab bars, the loading placeholder, the
 * sign-in prompt, the scrolling list every sub-tab sits in, and its pull to refresh.
 */
import { router } from 'expo-router';
import { useStore } from 'jotai';
import { type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { invalidate, useProvider } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { ActivityEventCard } from '@/core/widgets/activity_event_card';
import { AppBar } from '@/core/widgets/app_bar';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldHeroBand, FieldPanel } from '@/core/widgets/field_background';
import { Icon, type IconName } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { usePullToRefresh } from '@/core/widgets/pull_to_refresh';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { activityFeedProvider } from '@/data/activity_feed';
import type { ActivityFeed } from '@/models/activity';
import type { EventModel } from '@/models/event';

import { kClubsSignInTarget } from '@/features/clubs/clubs_tab_model';

/** The top and sub tab bars together. */
export const kClubsTabBarsHeight = 118;
const kTopTabsHeight = 48;

export function ClubsAppBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return <AppBar title={title} back={false} trailing={trailing} />;
}

export interface TabItem<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly icon?: IconName;
}

/** A row of tabs, one selected; the sub row has an icon over each label. */
export function ClubsTabRow<K extends string>({
  items,
  selected,
  onSelect,
  label,
  height,
}: {
  items: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
  label: string;
  height: number;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={[styles.tabRow, { height }]} accessibilityRole="tablist" aria-label={label}>
      {items.map((item) => {
        const on = item.key === selected;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onSelect(item.key)}
            style={[styles.tab, on && styles.tabOn]}
            testID={`clubs.tab.${label}.${item.key}`}
          >
            {item.icon ? (
              <Icon name={item.icon} size={20} color={on ? kc.tealDark : kc.inkSubtle} />
            ) : null}
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const kTopTabsRowHeight = kTopTabsHeight;
export const kSubTabsRowHeight = kClubsTabBarsHeight - kTopTabsHeight;

export function FilledButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon?: IconName;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.filled, pressed && styles.pressed]}
    >
      {icon ? <Icon name={icon} size={20} color={kWhite} /> : null}
      <Text style={styles.filledText}>{label}</Text>
    </Pressable>
  );
}

/** Four plain panels while a sub-tab's first value loads. */
export function ClubsSkeleton() {
  const styles = useStyles();
  return (
    <LoadingSkeleton
      child={
        <View style={styles.skeleton}>
          {[0, 1, 2, 3].map((i) => (
            <FieldPanel key={i} padding={16} child={<View style={styles.skeletonArea} />} />
          ))}
        </View>
      }
    />
  );
}

/** What the Mine and Activity sub-tabs show to a visitor who is not signed in. */
export function ClubsSignInPrompt({ message }: { message: string }) {
  return (
    <ClubsScrollList>
      <EmptyState
        icon="login"
        title="Sign in"
        message={message}
        action={
          <FilledButton label="Sign in" onPress={() => router.push(kClubsSignInTarget as never)} />
        }
      />
    </ClubsScrollList>
  );
}

/** A sub-tab's empty view: the dark band that says what the tab is for, then the panel. */
export function HeroEmpty({
  band,
  empty,
}: {
  band: { kicker: string; title: string; subtitle: string; icon: IconName };
  empty: { icon: IconName; title: string; message: string; action?: ReactNode };
}) {
  const styles = useStyles();
  return (
    <>
      <FieldHeroBand {...band} metrics={[]} />
      <View style={styles.gap16} />
      <EmptyState {...empty} />
    </>
  );
}

/**
 * The vertical list a sub-tab shows, inset 16 at the sides and top and 32 at the bottom;
 * it can be pulled even when its content is short.
 */
export function ClubsScrollList({
  children,
  refreshControl,
  testID,
}: {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/** Pulling fetches the provider again and lets go once it has settled, either way. */
export { usePullToRefresh };

/**
 * The events of the activity digest that one side of the tab keeps, each card opening its
 * page (when it has one); the hero and empty state when none is kept.
 */
export function ActivityEventsList({
  pick,
  target,
  testID,
  band,
  empty,
}: {
  pick: (feed: ActivityFeed) => readonly EventModel[];
  target: (event: EventModel) => string | null;
  testID: string;
  band: ComponentProps<typeof HeroEmpty>['band'];
  empty: ComponentProps<typeof HeroEmpty>['empty'];
}) {
  const styles = useStyles();
  const store = useStore();
  const value = useProvider(activityFeedProvider);
  const refreshControl = usePullToRefresh(activityFeedProvider);
  return (
    <AsyncValueView
      value={value}
      loading={<ClubsSkeleton />}
      onRetry={() => invalidate(store, activityFeedProvider)}
      data={(feed) => {
        const events = pick(feed);
        const keys = occurrenceKeys(events, (event) => event.id);
        return events.length > 0 ? (
          // Windowed: a digest of thousands of events draws only the cards in view.
          <FlatList
            data={events}
            // The same event may come twice (upcoming and the user's own).
            keyExtractor={(_event, i) => keys[i] ?? String(i)}
            renderItem={({ item: event, index }) => {
              const to = target(event);
              return (
                <View style={index > 0 ? styles.gap12 : undefined}>
                  <ActivityEventCard
                    event={event}
                    onTap={to ? () => router.push(to as never) : null}
                  />
                </View>
              );
            }}
            initialNumToRender={12}
            windowSize={7}
            style={styles.flex}
            contentContainerStyle={styles.list}
            alwaysBounceVertical
            overScrollMode="always"
            refreshControl={refreshControl}
            testID={testID}
          />
        ) : (
          <ClubsScrollList refreshControl={refreshControl} testID={testID}>
            <HeroEmpty band={band} empty={empty} />
          </ClubsScrollList>
        );
      }}
    />
  );
}

const useStyles = themedStyles((kc) => ({
  gap12: { marginTop: 12 },
  flex: { flex: 1 },
  pressed: { opacity: 0.8 },
  tabRow: {
    flexDirection: 'row',
    backgroundColor: kc.paper,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: kc.teal },
  tabText: { fontSize: 14, fontWeight: '700', color: kc.inkMuted },
  tabTextOn: { color: kc.ink, fontWeight: '800' },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: kc.teal,
    paddingHorizontal: 24,
    paddingVertical: 15,
    borderRadius: 8,
  },
  filledText: { color: kWhite, fontSize: 16, fontWeight: '700' },
  skeleton: { padding: 16, gap: 12 },
  skeletonArea: { height: 110 },
  gap16: { height: 16 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
}));
