/**
 * The Clubs tab: clubs and competitions ("comps") side by side under two top tabs, each
 * with the same three sub-tabs, All, Mine and Activity. One sub-tab position serves both
 * sides, so switching sides keeps it. Only the shown sub-tab exists: leaving one drops
 * what it held (the search text, too).
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { AppBarIconButton } from '@/core/widgets/app_bar';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { SwipePager } from '@/core/widgets/swipe_pager';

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

export interface ClubsTabScreenProps {
  /** The competition list of the competition screens, shown on the Comps side. */
  readonly CompetitionList: CompetitionListComponent;
}

export function ClubsTabScreen({ CompetitionList }: ClubsTabScreenProps) {
  const styles = useStyles();
  const [side, setSide] = useState<ClubsSide>('clubs');
  const [sub, setSub] = useState<ClubsSubTab>('all');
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
          // The same pager as the social tabs; only the sub-tab on show is drawn.
          <SwipePager
            testID="clubs.pager"
            page={kClubsSubTabs.indexOf(sub)}
            onPageChange={(i) => setSub(kClubsSubTabs[i] ?? 'all')}
            keepDrawn={false}
            pages={kClubsSubTabs.map((key) => (
              <View key={`${side}.${key}`} style={styles.flex}>
                <_SubTabView side={side} sub={key} CompetitionList={CompetitionList} />
              </View>
            ))}
          />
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
