/**
 * The scrolling body of the competition page: its sections in the order the status calls
 * for, each given the callbacks the viewer's permissions allow.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Text, View, type RefreshControlProps } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { CenteredContent } from '@/core/widgets/centered_content';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldPanel } from '@/core/widgets/field_background';
import { occurrenceKeys } from '@/core/widgets/list_keys';

import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionRole } from '@/models/competition_refs';
import type { CompetitionOfflinePackage } from '@/models/offline_package';

import {
  areResultsFrozen,
  isCheckInPhase,
  isRegistrationOpen,
} from '@/features/competitions/detail/competition_lifecycle';
import {
  CompetitionAdminNotice,
  CompetitionHero,
  CourseCard,
  DarkKicker,
  EntryConfirmed,
  EntryRow,
  SectionTitle,
  StandingGroupCard,
} from '@/features/competitions/detail/competition_detail_panels';
import { PanelButton } from '@/features/competitions/detail/competition_detail_panels_buttons';
import {
  CompetitionMediaPanel,
  CrewPanel,
} from '@/features/competitions/detail/competition_detail_panels_crew';
import { LifecycleStepper } from '@/features/competitions/detail/competition_detail_panels_lifecycle';
import {
  detailSections,
  offlineButtonLabel,
  ownEntryOf,
  photosWithUrl,
  shownRevision,
  staleNoticeText,
  standingsEmpty,
  type DetailSection,
} from '@/features/competitions/detail/competition_detail_screen_model';
import { Entrance, kLightSand } from '@/features/competitions/list/competition_list_widgets';

/** The body's callbacks, already narrowed to what the viewer may do. */
export interface DetailCallbacks {
  /**
   * An undefined callback removes its control here instead of disabling it. Without `signUp`, the
   * whole entry section goes while registration is open and the viewer has no entry.
   */
  readonly signUp?: () => void;
  readonly runScoring?: () => void;
  readonly downloadOffline?: () => void;
  readonly setStatus?: (target: string) => void;
  readonly addDivision?: () => void;
  readonly addCourse?: () => void;
  readonly assignRole?: () => void;
  readonly removeRole?: (role: CompetitionRole) => void;
  readonly addEventPhotos?: () => void;
  readonly checkInEntry?: (entry: CompetitionEntry) => void;
  readonly editEntry?: (entry: CompetitionEntry) => void;
  readonly techEntry?: (entry: CompetitionEntry) => void;
  readonly dqEntry?: (entry: CompetitionEntry) => void;
  /**
   * Called with the viewer's own entry from the entry panel, whereas the four callbacks above go
   * to the driver rows.
   */
  readonly withdraw?: (entry: CompetitionEntry) => void;
  readonly editComp?: () => void;
  readonly openRoster?: () => void;
  readonly openActivity?: () => void;
}

export interface DetailBodyProps {
  /**
   * `shownRevision` compares this object by identity with `pkg.competition`, so pass the package's
   * own object when the page falls back to it. With a copy, the offline button would name the
   * copy's revision instead of the package's.
   */
  readonly competition: CompetitionDetail;
  readonly viewerId: number | null;
  readonly busy: boolean;
  readonly pkg: CompetitionOfflinePackage | null;
  /**
   * Matters only together with `pkg`: without a package neither the refresh notice nor the refresh
   * label appears.
   */
  readonly stale: boolean;
  readonly callbacks: DetailCallbacks;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
}

/**
 * Works in three steps: pick the sections, flatten them into rows, and let the list draw the rows
 * it needs. The rows are rebuilt on each render, so a change of `busy` or of a callback reaches
 * the rows on screen.
 */
export function CompetitionDetailBody(props: DetailBodyProps) {
  const styles = useStyles();
  const { competition: c, viewerId, callbacks: cb } = props;
  const ownEntry = ownEntryOf(c, viewerId);
  // Having an entry is enough, whatever its status when it comes from `myEntry`. The same flag
  // decides whether an empty photo section is shown and whether its add button is wired.
  const canAddPhotos = (c.canManage || ownEntry != null) && cb.addEventPhotos != null;
  // Panels whose every control is left out (actions not wired) are left out with them.
  const managerButtons = cb.editComp ?? cb.openRoster ?? cb.openActivity;
  // Matches the one case in which `EntryPanel` has no content, which would otherwise leave a panel
  // with nothing but its title. Keep the two conditions in step.
  const entryEmpty = ownEntry == null && isRegistrationOpen(c.status) && cb.signUp == null;
  // Filtering comes before the rows are numbered, so a dropped section leaves no gap in the
  // entrance stagger.
  const sections = detailSections({
    competition: c,
    ownEntry,
    organiserTools: cb.runScoring != null || cb.downloadOffline != null,
    canAssign: cb.assignRole != null,
    canAddPhotos,
  }).filter((s) => !(s === 'managerButtons' && !managerButtons) && !(s === 'entry' && entryEmpty));
  // Draws the sections that fit in a single row. The loop below handles `standings` and `drivers`
  // itself and does not call this for them.
  const render = (s: DetailSection): ReactNode => {
    switch (s) {
      case 'hero':
        return <CompetitionHero competition={c} />;
      case 'status':
        return <LifecycleStepper competition={c} busy={props.busy} onStatus={cb.setStatus} />;
      case 'managerButtons':
        return <ManagerButtons {...props} />;
      case 'standings':
      case 'drivers':
        // Drawn as rows of their own below.
        return null;
      case 'entry':
        return <EntryPanel {...props} ownEntry={ownEntry} />;
      case 'organiserTools':
        return <OrganiserTools {...props} />;
      // Assigning ends once the results are frozen, but the remove callback is handed on in any
      // status.
      case 'crew':
        return (
          <CrewPanel
            roles={c.roles}
            courses={c.courses}
            viewerId={viewerId}
            busy={props.busy}
            onAssign={areResultsFrozen(c.status) ? undefined : cb.assignRole}
            onRemove={cb.removeRole}
          />
        );
      case 'courses':
        return (
          <View style={styles.gap8}>
            <SectionTitle icon="route" title="Courses" />
            {c.courses.map((course) => (
              <CourseCard key={course.id} course={course} />
            ))}
          </View>
        );
      // The count comes from the event, while the list keeps only photos with a non-empty URL, so
      // the two can differ: of 5 counted photos with 2 lacking a URL, 3 are listed.
      case 'photos':
        return (
          <CompetitionMediaPanel
            photos={photosWithUrl(c)}
            photosCount={c.event?.photosCount ?? 0}
            busy={props.busy}
            onAdd={canAddPhotos ? cb.addEventPhotos : undefined}
          />
        );
    }
  };
  // One windowed list: every section is a row, and the long ones (the standings' division
  // cards, the registered drivers) give a row to each of their records, so a comp with
  // thousands of entries draws only the rows in view.
  const rows: BodyRow[] = [];
  sections.forEach((s, i) => {
    // Records take the places after their section's title. With standings at index 3, the title
    // enters at 3, the first group at 4, and the ninth (n = 8) at 12, where all later ones stay.
    // The next section still goes by its own index, so it shares place 4 with the first group.
    const enter = Math.min(i, kEnteringRows);
    if (s === 'standings') {
      rows.push({
        key: s,
        section: s,
        gapAbove: 16,
        enter,
        draw: () => <StandingsTitle competition={c} />,
      });
      // One scored group is enough to give every group a card, including those without rows. When
      // no group has a row, the title row shows the empty state and no cards follow.
      if (!standingsEmpty(c)) {
        // Groups without a division all share the base id `d`, so the raw ids alone may repeat and
        // cannot serve as list keys.
        const keys = occurrenceKeys(c.standings, (g) => g.division?.id ?? 'd');
        c.standings.forEach((g, n) => {
          rows.push({
            key: `${s}:${keys[n]}`,
            gapAbove: 12,
            enter: Math.min(i + n + 1, kEnteringRows),
            draw: () => <StandingGroupCard group={g} />,
          });
        });
      }
    } else if (s === 'drivers') {
      rows.push({
        key: s,
        section: s,
        gapAbove: 16,
        enter,
        draw: () => <DriversTitle competition={c} />,
      });
      const keys = occurrenceKeys(c.entries, (e) => e.id);
      c.entries.forEach((e, n) => {
        // The section prefix keeps a record's key apart from the title row's, which is the bare
        // section name.
        rows.push({
          key: `${s}:${keys[n]}`,
          gapAbove: 8,
          enter: Math.min(i + n + 1, kEnteringRows),
          draw: () => <DriverRow {...props} entry={e} />,
        });
      });
    } else {
      rows.push({ key: s, section: s, gapAbove: 16, enter, draw: () => render(s) });
    }
  });
  // Each row centres itself and caps its own width, as the list has no common wrapper inside its
  // scrolling content. The first row drops its gap because the content already has 24 of padding
  // at the top.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item, index }) => (
        <CenteredContent
          maxWidth={840}
          child={
            <View style={index === 0 ? undefined : { marginTop: item.gapAbove }}>
              <Entrance index={item.enter}>
                {item.section ? (
                  <View testID={`competition.section.${item.section}`}>{item.draw()}</View>
                ) : (
                  item.draw()
                )}
              </Entrance>
            </View>
          }
        />
      )}
      initialNumToRender={kFirstRows}
      windowSize={7}
      style={styles.flex}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={props.refreshControl}
      testID="competition.scroll"
    />
  );
}

/** One row of the page's list: a whole section, or one record of a long one. */
interface BodyRow {
  /**
   * Must be unique across the whole list, not just within a section, since `FlatList` tracks rows
   * by it.
   */
  readonly key: string;
  /** Set on a section's first row, which carries the section's test id. */
  readonly section?: DetailSection;
  /** Room above the row: sections sit 16 apart, a section's records closer. */
  readonly gapAbove: number;
  /** Place in the entrance stagger. */
  readonly enter: number;
  /**
   * A function rather than an element, so a row's content is not created until the list renders
   * that row.
   */
  readonly draw: () => ReactNode;
}

/** Rows drawn at once: a comp with short lists shows whole on its first frame. */
const kFirstRows = 24;
/** Only the first rows rise in one after another; row 2,000 would otherwise wait a minute. */
const kEnteringRows = 12;

/**
 * Only editing is blocked while `busy`; the roster and the activity log stay open. The body drops
 * this section when all three callbacks are undefined, so the row is not drawn empty.
 */
function ManagerButtons({ busy, callbacks: cb }: DetailBodyProps) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {cb.editComp ? (
        <PanelButton
          kind="outlined"
          label="Edit comp"
          icon="edit"
          disabled={busy}
          onPress={cb.editComp}
        />
      ) : null}
      {cb.openRoster ? (
        <PanelButton kind="outlined" label="Roster" icon="group" onPress={cb.openRoster} />
      ) : null}
      {cb.openActivity ? (
        <PanelButton
          kind="outlined"
          label="Activity log"
          icon="history"
          onPress={cb.openActivity}
        />
      ) : null}
    </View>
  );
}

/**
 * The empty state belongs to this row and uses the same `standingsEmpty` test as the loop that
 * adds the cards. If the tests differed, the page could show both or neither.
 */
function StandingsTitle({ competition: c }: { competition: CompetitionDetail }) {
  const styles = useStyles();
  return (
    <View style={styles.gap12}>
      <SectionTitle
        icon="leaderboard"
        title={areResultsFrozen(c.status) ? 'Final results' : 'Live results'}
      />
      {standingsEmpty(c) ? (
        <EmptyState
          icon="leaderboard"
          title="No scores yet"
          message="Standings update as judges record runs."
        />
      ) : null}
    </View>
  );
}

/**
 * Counts all entries, withdrawn ones included, so a competition whose only entry was withdrawn
 * shows that row and not the empty state.
 */
function DriversTitle({ competition: c }: { competition: CompetitionDetail }) {
  const styles = useStyles();
  return (
    <View style={styles.gap8}>
      <SectionTitle icon="group" title="Registered drivers" />
      {c.entries.length === 0 ? (
        <EmptyState
          icon="group"
          title="No drivers have entered yet"
          message="Drivers will show here once they sign up."
        />
      ) : null}
    </View>
  );
}

/**
 * Narrows the callbacks once more, by status: outside the check-in phase only editing can still
 * reach the row. Check-in is also passed for the viewer's own entry, not just to managers.
 */
function DriverRow({
  competition: c,
  viewerId,
  callbacks: cb,
  entry: e,
}: DetailBodyProps & { entry: CompetitionEntry }) {
  const checkInPhase = isCheckInPhase(c.status);
  // Goes by user id alone, so a withdrawn or second entry of the viewer counts too, unlike the
  // single entry `ownEntryOf` picks. An entry without a user matches nobody.
  const mine = viewerId != null && e.user?.id === viewerId;
  return (
    <EntryRow
      entry={e}
      manager={c.canManage}
      mine={mine}
      onCheckIn={checkInPhase && (c.canManage || mine) ? cb.checkInEntry : undefined}
      onEdit={cb.editEntry}
      onTechPass={checkInPhase ? cb.techEntry : undefined}
      onDq={checkInPhase ? cb.dqEntry : undefined}
    />
  );
}

function EntryPanel({
  competition: c,
  busy,
  callbacks: cb,
  ownEntry,
}: DetailBodyProps & { ownEntry: CompetitionEntry | null }) {
  const styles = useStyles();
  const open = isRegistrationOpen(c.status);
  let content: ReactNode;
  // An existing entry wins over the status, so the viewer still sees it after registration has
  // closed.
  if (ownEntry) {
    // Both the competition and the entry must allow it: a checked-in entry can be withdrawn while
    // the competition is live, but not once it is final.
    const withdrawable =
      open && (ownEntry.status === 'registered' || ownEntry.status === 'checked_in');
    // Held in a constant so that TypeScript keeps it narrowed to a function inside the arrow
    // function below.
    const withdraw = cb.withdraw;
    content = (
      <EntryConfirmed
        entry={ownEntry}
        busy={busy}
        onWithdraw={withdrawable && withdraw ? () => withdraw(ownEntry) : undefined}
      />
    );
  } else if (open) {
    // The null branch is not seen on the page, because `entryEmpty` has already removed the
    // section in that case.
    content = cb.signUp ? (
      <PanelButton
        kind="filled"
        label="Enter with Garage truck"
        icon="add-road"
        disabled={busy}
        spinning={busy}
        onPress={cb.signUp}
      />
    ) : null;
  } else {
    // Reached for a draft or an unknown status. For final and archived competitions,
    // `detailSections` leaves the section out when the viewer has no entry.
    content = <Text style={styles.body}>Registration is not open yet.</Text>;
  }
  return (
    <FieldPanel
      child={
        <View style={styles.gap8}>
          <SectionTitle icon="person-add" title={ownEntry ? 'Your entry' : 'Enter comp'} />
          {content}
        </View>
      }
    />
  );
}

/**
 * Shown when scoring or the offline download is wired; the add callbacks alone do not bring the
 * panel up. While `busy`, only the two add buttons are disabled.
 */
function OrganiserTools({ competition: c, pkg, stale, busy, callbacks: cb }: DetailBodyProps) {
  const styles = useStyles();
  // With package revision 4 and service revision 6, a stale package gives "Refresh offline rev 6"
  // and a notice that rev 4 is behind rev 6. When the page shows the package's own competition,
  // this is 4.
  const revision = shownRevision(c, pkg);
  return (
    <FieldPanel
      dark
      child={
        <View style={styles.gap12}>
          <View>
            <DarkKicker text="Organizer tools" />
            <Text style={styles.headline}>Run and score from the field.</Text>
          </View>
          {areResultsFrozen(c.status) ? (
            <CompetitionAdminNotice
              icon="military-tech"
              title="Final results are locked"
              text="Runs are frozen for published standings. Unlocking or score changes require reopening on the server."
            />
          ) : null}
          {stale && pkg ? (
            <CompetitionAdminNotice
              icon="warning"
              title="Refresh offline scoring"
              text={staleNoticeText(c, pkg)}
            />
          ) : null}
          <View style={styles.row}>
            {cb.runScoring ? (
              <PanelButton
                kind="filled"
                label={c.isJudged ? 'Judge scoring' : 'Run scoring'}
                icon="play-arrow"
                onPress={cb.runScoring}
              />
            ) : null}
            {cb.downloadOffline ? (
              <PanelButton
                kind="outlined"
                onDark
                label={offlineButtonLabel(revision, pkg, stale)}
                icon="offline-pin"
                onPress={cb.downloadOffline}
              />
            ) : null}
          </View>
          {cb.addDivision || cb.addCourse ? (
            <View style={styles.row}>
              {cb.addDivision ? (
                <PanelButton
                  kind="outlined"
                  onDark
                  label="Add division"
                  icon="category"
                  disabled={busy}
                  onPress={cb.addDivision}
                />
              ) : null}
              {cb.addCourse ? (
                <PanelButton
                  kind="outlined"
                  onDark
                  label="Add course"
                  icon="add-road"
                  disabled={busy}
                  onPress={cb.addCourse}
                />
              ) : null}
            </View>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Sits last because the components read it only when they render, after the whole module has run.
 */
const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  gap8: { gap: 8 },
  gap12: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  body: { fontSize: 14, fontWeight: '600', color: kc.inkMuted },
  headline: { marginTop: 4, fontSize: 18, fontWeight: '900', color: kLightSand },
}));
