/**
 * The Clubs tab: clubs and competitions ("comps") side by side under two top tabs, each
 * with the same three sub-tabs, All, Mine and Activity. One sub-tab position serves both
 * sides, so switching sides keeps it. Only the shown sub-tab exists: leaving one drops
 * what it held (the search text, too).
 */
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { PanResponder, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { AppBarIconButton } from '@/core/widgets/app_bar';
import { FieldBackdrop } from '@/core/widgets/field_background';

import { AllClubsTab, ClubActivityTab, MineClubsTab } from '@/features/clubs/clubs_tab_clubs';
import {
  AllCompsTab,
  CompActivityTab,
  MineCompsTab,
  type CompetitionListComponent,
} from '@/features/clubs/clubs_tab_comps';
import { kClubsSubTabs, type ClubsSide, type ClubsSubTab } from '@/features/clubs/clubs_tab_model';
import {
  ClubsAppBar,
  ClubsTabRow,
  kSubTabsRowHeight,
  kTopTabsRowHeight,
  type TabItem,
} from '@/features/clubs/clubs_tab_parts';

const kSides: readonly TabItem<ClubsSide>[] = [
  { key: 'clubs', label: 'Clubs' },
  { key: 'comps', label: 'Comps' },
];

const kSubs: readonly TabItem<ClubsSubTab>[] = [
  { key: 'all', label: 'All', icon: 'public' },
  { key: 'mine', label: 'Mine', icon: 'verified' },
  { key: 'activity', label: 'Activity', icon: 'bolt' },
];

// A swipe turns the page when it is mostly sideways and long enough.
const kSwipeDistance = 60;

/** The sub-tab a sideways swipe of `dx` leads to from `current` (the ends stay put). */
export function swipedSubTab(current: ClubsSubTab, dx: number): ClubsSubTab {
  const i = kClubsSubTabs.indexOf(current);
  if (dx <= -kSwipeDistance) return kClubsSubTabs[Math.min(i + 1, kClubsSubTabs.length - 1)];
  if (dx >= kSwipeDistance) return kClubsSubTabs[Math.max(i - 1, 0)];
  return current;
}

export interface ClubsTabScreenProps {
  /** The competition list of the competition screens, shown on the Comps side. */
  readonly CompetitionList: CompetitionListComponent;
}

export function ClubsTabScreen({ CompetitionList }: ClubsTabScreenProps) {
  const styles = useStyles();
  const [side, setSide] = useState<ClubsSide>('clubs');
  const [sub, setSub] = useState<ClubsSubTab>('all');
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => setSub((current) => swipedSubTab(current, g.dx)),
      }),
    [],
  );
  return (
    <View style={styles.page} testID="clubs.tab">
      <ClubsAppBar
        title={side === 'clubs' ? 'Clubs' : 'Comps'}
        trailing={
          side === 'clubs' ? (
            <AppBarIconButton
              icon="add"
              label="Create club"
              onPress={() => router.push('/clubs/new')}
            />
          ) : null
        }
      />
      <ClubsTabRow
        items={kSides}
        selected={side}
        onSelect={setSide}
        label="Clubs or comps"
        height={kTopTabsRowHeight}
      />
      <ClubsTabRow
        items={kSubs}
        selected={sub}
        onSelect={setSub}
        label="Show"
        height={kSubTabsRowHeight}
      />
      <FieldBackdrop
        child={
          <View style={styles.flex} {...swipe.panHandlers}>
            <_SubTabView side={side} sub={sub} CompetitionList={CompetitionList} />
          </View>
        }
      />
    </View>
  );
}

function _SubTabView({
  side,
  sub,
  CompetitionList,
}: {
  side: ClubsSide;
  sub: ClubsSubTab;
  CompetitionList: CompetitionListComponent;
}) {
  if (side === 'clubs') {
    if (sub === 'all') return <AllClubsTab />;
    if (sub === 'mine') return <MineClubsTab />;
    return <ClubActivityTab />;
  }
  if (sub === 'all') return <AllCompsTab CompetitionList={CompetitionList} />;
  if (sub === 'mine') return <MineCompsTab CompetitionList={CompetitionList} />;
  return <CompActivityTab />;
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
}));
