/**
 * What the club page shows once its club has loaded, top to bottom: the header, the
 * description, the organiser panel, pages, comps, events and the roster; and the
 * placeholder it shows while loading. Every button calls back into the page's actions.
 */
import { router } from 'expo-router';
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { relativeTime } from '@/core/format';
import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { EmptyState } from '@/core/widgets/empty_state';
import { Entrance } from '@/core/widgets/entrance';
import { FieldPanel, kFieldPanelShadow } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { Bone } from '@/core/widgets/loading_skeleton';

import type { ClubDetail, ClubMember, ClubPageModel } from '@/models/club';

import { ClubInfoPill } from '@/features/clubs/club_directory_pills';
import { canPostIn } from '@/features/clubs/club_page_model';
import {
  clubEventRows,
  type ClubEventActions,
  type ClubPageRow,
} from '@/features/clubs/club_sections_events';
import { ClubHero, type ClubHeroActions } from '@/features/clubs/club_sections_hero';
import { ClubButton, SectionTitle } from '@/features/clubs/club_sections_parts';
import { CompetitionSummaryCard } from '@/features/competitions/list/competition_list_view';

/**
 * One object serves the whole page: the hero and the event rows take it through the interfaces
 * extended here, and the organiser panel takes the three callbacks below. Each of those returns
 * nothing, so a section can start an action but can't wait for its result.
 */
export interface ClubBodyActions extends ClubHeroActions, ClubEventActions {
  readonly onAddPage: () => void;
  readonly onAddEvent: () => void;
  readonly onScheduleComp: () => void;
}

/**
 * Row `index` waits `index * kEntranceStepMs` before it enters: row 0 at once, row 3 after 105 ms,
 * and row 11, the last to be animated, after 385 ms, so the page settles at about 565 ms.
 */
const kEntranceMs = 180;
const kEntranceStepMs = 35;
/** The first screenful enters one after the other; rows scrolled to later just appear. */
const kEnteringRows = 12;
/**
 * Space above a row that names no gap of its own. The skeleton's `gap` repeats the number 16, so
 * change both together or the layout shifts once the club loads.
 */
const kPageGap = 16;
/**
 * Kept above `kEnteringRows`, so the rows that animate all belong to the list's first render and
 * don't wait for a later batch.
 */
const kFirstRows = 24;

/**
 * Mounted only when `canPost` holds, so "Add event" needs no check here. `canManage` adds the
 * other two buttons but can't bring up the panel by itself.
 */
function ClubActionPanel({ canManage, actions }: { canManage: boolean; actions: ClubBodyActions }) {
  const styles = useStyles();
  // None of these is disabled while busy: the actions refuse to start while busy.
  return (
    <FieldPanel
      padding={14}
      child={
        <View style={styles.buttons} testID="club_page.action_panel">
          <ClubButton label="Add event" icon="event" onPress={actions.onAddEvent} />
          {canManage ? (
            <ClubButton
              label="Schedule comp"
              icon="emoji-events"
              onPress={actions.onScheduleComp}
            />
          ) : null}
          {canManage ? (
            <ClubButton
              label="Add page"
              icon="post-add"
              look="outlined"
              onPress={actions.onAddPage}
            />
          ) : null}
        </View>
      }
    />
  );
}

function ClubPageCard({ page }: { page: ClubPageModel }) {
  const styles = useStyles();
  const kc = useColors();
  // A null body and one of nothing but spaces both become '', which drops the text element and
  // with it the column's 8-point gap under the heading.
  const body = page.body?.trim() ?? '';
  return (
    <FieldPanel
      padding={14}
      child={
        <View style={styles.cardColumn}>
          <View style={styles.pageHead}>
            <Icon name={page.pinned ? 'push-pin' : 'article'} size={20} color={kc.tealDark} />
            <Text style={styles.pageTitle}>{page.title ?? 'Club page'}</Text>
            {page.membersOnly ? <ClubInfoPill icon="lock" label="Members" /> : null}
          </View>
          {body !== '' ? (
            <Text style={styles.pageBody} numberOfLines={8} ellipsizeMode="tail">
              {body}
            </Text>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Copes with a member whose `user` is missing: the name falls back to "Member" and the avatar gets
 * no URL. The radius of 21 is half of the 42-point side, which makes the picture a circle.
 */
function MemberRow({ member }: { member: ClubMember }) {
  const styles = useStyles();
  // A null role reads as 'member'. Any other role is shown as it comes, and only 'owner' changes
  // the icon.
  const role = member.role ?? 'member';
  return (
    <View style={styles.member}>
      <CachedImage
        url={member.user?.profilePicUrl}
        width={42}
        height={42}
        borderRadius={21}
        fallbackIcon="person"
        accessibilityLabel={`${member.user?.name ?? 'Member'} avatar`}
      />
      <View style={styles.memberText}>
        <Text style={styles.memberName}>{member.user?.name ?? 'Member'}</Text>
        {member.joinedAt ? (
          <Text style={styles.memberJoined}>Joined {relativeTime(member.joinedAt)}</Text>
        ) : null}
      </View>
      <ClubInfoPill icon={role === 'owner' ? 'workspace-premium' : 'person'} label={role} />
    </View>
  );
}

/**
 * One member of the roster. The roster reads as one panel, but each member is its own row of
 * the page's list so that a club of thousands draws only the members in view: the first row
 * carries the panel's top, the last its bottom, the ones between a divider.
 */
function RosterRow({ member, first, last }: { member: ClubMember; first: boolean; last: boolean }) {
  // `first` and `last` are independent: in a roster of one both are true, so the single row gets
  // all four rounded corners, the padding at both ends and the shadow.
  const styles = useStyles();
  return (
    <FieldPanel
      padding={{ horizontal: 14, vertical: 0 }}
      style={[
        styles.rosterRow,
        first ? styles.rosterFirst : styles.rosterInner,
        last ? styles.rosterLast : styles.rosterOpen,
      ]}
      child={
        <View style={first ? null : styles.divided} testID={first ? 'club_page.roster' : undefined}>
          <MemberRow member={member} />
        </View>
      }
    />
  );
}

/**
 * Flattens the club into one array of rows in reading order, then hands it to a single virtualised
 * list. The array is rebuilt on every render, which is how a change of `busy` or `showPast`
 * reaches nodes already on screen; if it were memoised, both would have to be dependencies, along
 * with `club` and `actions`.
 */
export function ClubDetailBody({
  club,
  busy,
  actions,
  refreshControl,
}: {
  club: ClubDetail;
  /**
   * Passed on to the hero alone; the panel and the event rows are not told about it.
   */
  busy: boolean;
  actions: ClubBodyActions;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  const canPost = canPostIn(club);
  const description = club.description?.trim() ?? '';
  // Held here rather than in an event row because it decides which rows the list contains. It
  // survives a refresh for as long as this component stays mounted.
  const [showPast, setShowPast] = useState(false);
  // Each entry is a key, a node and an optional gap above it. Keys must be unique across the whole
  // page, since every section shares this one list.
  const entries: ClubPageRow[] = [
    ['hero', <ClubHero key="hero" club={club} busy={busy} actions={actions} />],
  ];
  if (description !== '') {
    entries.push([
      'description',
      <FieldPanel
        key="d"
        padding={14}
        child={<Text style={styles.description}>{description}</Text>}
      />,
    ]);
  }
  if (canPost) {
    entries.push([
      'panel',
      <ClubActionPanel key="p" canManage={club.canManage} actions={actions} />,
    ]);
  }
  entries.push(['pages-title', <SectionTitle key="pt" icon="article" title="Pages" />]);
  if (club.pages.length > 0) {
    // Keyed by position, so a row belongs to the slot and not to the page shown in it.
    club.pages.forEach((p, i) => entries.push([`page-${i}`, <ClubPageCard key={i} page={p} />]));
  } else {
    entries.push([
      'pages-empty',
      <EmptyState
        key="pe"
        icon="article"
        title="No pages yet"
        message="Club rules, trail notes, and rosters can live here."
      />,
    ]);
  }
  entries.push(['comps-title', <SectionTitle key="ct" icon="emoji-events" title="Comps" />]);
  if (club.competitions.length > 0) {
    // The index keeps keys distinct even if an id repeats: two entries with id 7 at the start give
    // `comp-7-0` and `comp-7-1`.
    club.competitions.forEach((c, i) =>
      entries.push([
        `comp-${c.id}-${i}`,
        <CompetitionSummaryCard key={c.id} competition={c} offline={false} />,
      ]),
    );
  } else {
    entries.push([
      'comps-empty',
      <EmptyState
        key="ce"
        icon="emoji-events"
        title="No comps scheduled"
        message="Club competitions, signups, and standings will show here."
      />,
    ]);
  }
  // Added whether or not there are comps above. The route id is encoded so that a slash or a space
  // in it stays within one path segment: `a/b` becomes `a%2Fb`.
  entries.push([
    'comps-all',
    <ClubButton
      key="ca"
      look="text"
      label="All club comps"
      icon="chevron-right"
      onPress={() => router.push(`/clubs/${encodeURIComponent(club.routeId)}/competitions`)}
    />,
  ]);
  entries.push(['events-title', <SectionTitle key="et" icon="event" title="Events" />]);
  // Spread into the page's own entries, so event rows are virtualised and spaced like the others
  // instead of forming one tall row.
  entries.push(
    ...clubEventRows({
      events: club.events,
      canPost,
      actions,
      showPast,
      onTogglePast: () => setShowPast((v) => !v),
    }),
  );
  entries.push(['roster-title', <SectionTitle key="rt" icon="groups" title="Roster" />]);
  if (club.members.length > 0) {
    const last = club.members.length - 1;
    // The third item closes the gap between members so that their panels touch. The first leaves
    // it undefined and gets the usual 16 points below the title; the later ones pass 0, which `??`
    // keeps because it replaces only null and undefined.
    club.members.forEach((m, i) =>
      entries.push([
        `member-${m.id}-${i}`,
        <RosterRow key={i} member={m} first={i === 0} last={i === last} />,
        i === 0 ? undefined : 0,
      ]),
    );
  } else if (club.privacy === 'private') {
    // Reached only when the member list is empty; a private club that does send members shows them
    // like any other.
    entries.push([
      'roster-empty',
      <EmptyState
        key="re"
        icon="lock"
        title="Members only"
        message="Join this private club to see the roster."
      />,
    ]);
  } else {
    entries.push([
      'roster-empty',
      <EmptyState
        key="re"
        icon="groups"
        title="No members shown"
        message="The roster will fill in as people join."
      />,
    ]);
  }
  // The first row has no margin because the list's padding already spaces it from the top.
  // `alwaysBounceVertical` lets a page shorter than the screen still be pulled to refresh on iOS.
  return (
    <FlatList
      data={entries}
      keyExtractor={([key]) => key}
      renderItem={({ item: [, node, gapAbove], index }) => (
        <View style={index === 0 ? null : { marginTop: gapAbove ?? kPageGap }}>
          {index < kEnteringRows ? (
            // Keyed by the entry, so a reload does not make the sections enter again.
            <Entrance kind="FadeInUp" durationMs={kEntranceMs} delayMs={index * kEntranceStepMs}>
              {node}
            </Entrance>
          ) : (
            node
          )}
        </View>
      )}
      // The page's own sections come first: a club with short lists shows whole at once.
      initialNumToRender={kFirstRows}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      alwaysBounceVertical
      testID="club_page.scroll"
    />
  );
}

/** The loading placeholder: a dark panel and three light ones. */
export function ClubDetailSkeleton() {
  // Borrows the list's padding so the placeholder panels share their edges with the sections that
  // replace them.
  const styles = useStyles();
  return (
    <View style={[styles.list, styles.skeleton]} testID="club_page.skeleton">
      <FieldPanel dark padding={0} child={<Bone width="100%" height={190} radius={14} />} />
      {[96, 152, 152].map((h, i) => (
        <FieldPanel key={i} padding={0} child={<Bone width="100%" height={h} radius={14} />} />
      ))}
    </View>
  );
}

/**
 * Order matters for the roster styles: `rosterRow` clears radius and shadow first, and the later
 * entries in the row's style array put them back where needed. A middle row takes `rosterInner`
 * and `rosterOpen`, losing both horizontal borders; the line between members comes from `divided`,
 * inside the panel's 14-point side padding.
 */
const useStyles = themedStyles((kc) => ({
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  skeleton: { gap: 16 },
  // The rows overlap their neighbours' shadows: only the last one casts the panel's.
  rosterRow: { borderRadius: 0, boxShadow: 'none' },
  rosterFirst: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 6 },
  rosterInner: { borderTopWidth: 0 },
  rosterLast: {
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
    paddingBottom: 6,
    boxShadow: kFieldPanelShadow,
  },
  rosterOpen: { borderBottomWidth: 0 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  description: { fontSize: 15, lineHeight: 22, color: kc.inkMuted },
  cardColumn: { gap: 8 },
  pageHead: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pageTitle: { fontSize: 16, fontWeight: '900', color: kc.ink, flexShrink: 1 },
  pageBody: { fontSize: 14, lineHeight: 20, color: kc.inkMuted },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  memberText: { flex: 1 },
  memberName: { fontSize: 15, fontWeight: '800', color: kc.ink },
  memberJoined: { fontSize: 12, color: kc.inkSubtle, marginTop: 2 },
  divided: { borderTopWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth, borderTopColor: kc.hairline },
}));
