/**
 * The scrolling list of competitions with its hero band, the "Downloaded for offline" and
 * "Upcoming comps" sections and its empty state, and the card of one competition. Both are
 * used outside these screens too (the clubs and social tabs, the club page, the feed).
 */
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { FlatList, Pressable, Text, View, type RefreshControlProps } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { EmptyState } from '@/core/widgets/empty_state';
import { FieldHeroBand, FieldMetric, FieldPanel } from '@/core/widgets/field_background';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { occurrenceKeys } from '@/core/widgets/list_keys';
import { cssAlpha, kDark } from '@/core/widgets/widget_colors';
import type { CompetitionSummary } from '@/models/competition';

import {
  cardDescription,
  cardPills,
  cardStatusLine,
  listHeroFigures,
} from '@/features/competitions/list/competition_list_model';
import {
  CompetitionSectionTitle,
  Entrance,
  InfoPill,
  kAccent,
  kLightSand,
} from '@/features/competitions/list/competition_list_widgets';

/**
 * Pushes rather than replaces, so going back returns to the list the card was tapped in.
 * Competition 7 opens `/competitions/7`.
 */
export const openCompetition = (id: number) => router.push(`/competitions/${id}`);

/** One competition: picture, status and title band, description and fact pills. */
export function CompetitionSummaryCard({
  competition: c,
  offline = false,
}: {
  competition: CompetitionSummary;
  /**
   * Changes what the card says, not where it leads: the status line becomes "Offline ready", a
   * "Saved" pill is added and the test id gains "offline.", which tells the two cards of one
   * competition apart when both sections list it.
   */
  offline?: boolean;
}) {
  const styles = useStyles();
  // Null for a description of blanks, in which case no text is drawn and the pills move up.
  const description = cardDescription(c);
  // The whole card is one button named by the title. The pill keys join icon and text; `cardPills`
  // uses each icon at most once per card, so they cannot clash.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={c.title}
      onPress={() => openCompetition(c.id)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID={`competition.card.${offline ? 'offline.' : ''}${c.id}`}
    >
      <HeroBanner
        url={c.heroImageUrl}
        kind={c.heroFallbackKey ?? 'competition'}
        height={140}
        accessibilityLabel={`${c.title} picture`}
      />
      <View style={styles.band}>
        <View style={styles.trophy}>
          <Icon name="emoji-events" size={24} color={kAccent} />
        </View>
        <View style={styles.bandText}>
          <Text style={styles.status} numberOfLines={1}>
            {cardStatusLine(c, offline)}
          </Text>
          <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
            {c.title}
          </Text>
        </View>
      </View>
      <View style={styles.body}>
        {description ? (
          <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
            {description}
          </Text>
        ) : null}
        <View style={styles.pills}>
          {cardPills(c, offline).map((p) => (
            <InfoPill
              key={`${p.icon}-${p.text}`}
              icon={p.icon}
              text={p.text}
              highlighted={p.highlighted}
            />
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The list of competitions. `competitions` come from the service, `offlineCompetitions`
 * have a package on the phone; one in both lists is shown in both sections.
 */
export function CompetitionListView({
  competitions,
  offlineCompetitions,
  showHero,
  refreshControl,
}: {
  competitions: readonly CompetitionSummary[];
  offlineCompetitions: readonly CompetitionSummary[];
  /**
   * Has a say only when there is something to list; with both lists empty the band is shown
   * regardless.
   */
  showHero: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const styles = useStyles();
  // The page is built as one flat list of keyed elements, so bands, titles, cards and spacers are
  // all rows, and the order of the pushes is the order on the screen. Every row needs a key unique
  // in the whole list, because the FlatList below identifies rows by it.
  const rows: ReactElement[] = [];
  // Both lists must be empty. A phone that has downloads but got nothing from the service takes
  // the other branch and shows them.
  if (competitions.length === 0 && offlineCompetitions.length === 0) {
    // Shown whatever `showHero` says: an empty tab still says what it is for.
    rows.push(
      <FieldHeroBand
        key="hero"
        kicker="Comps"
        title="No competitions posted yet."
        subtitle="Club-hosted comps, signups, classes, and live scoring will show here."
        icon="emoji-events"
        metrics={[]}
      />,
      <EmptyState
        key="empty"
        icon="flag"
        title="Waiting on clubs"
        message="Join or follow clubs to catch the next gate day."
      />,
    );
  } else {
    // The figures are worked out from the service's list alone. With two downloads and no network
    // the band reads "0 upcoming" and has no entries figure.
    if (showHero) {
      rows.push(
        <View key="hero" style={styles.gap16}>
          <FieldHeroBand
            kicker="Comps"
            title="Gate days worth showing up for."
            subtitle="Sign up with a Garage truck, check standings, and run scoring from the field."
            icon="emoji-events"
            metrics={listHeroFigures(competitions).map((f) =>
              FieldMetric.of(f.value, f.label, f.icon),
            )}
          />
        </View>,
      );
    }
    // Downloads come first, above the service's list, and the title is added only along with at
    // least one card.
    if (offlineCompetitions.length > 0) {
      rows.push(
        <CompetitionSectionTitle
          key="offline-title"
          icon="offline-pin"
          title="Downloaded for offline"
        />,
      );
      // The keys are looked up by position, so they must be made from the same list, in the same
      // order, as the loop that uses them. The "offline-" prefix keeps competition 7 here apart
      // from competition 7 in the network section.
      const keys = occurrenceKeys(offlineCompetitions, (c) => c.id);
      offlineCompetitions.forEach((c, n) =>
        rows.push(
          <View key={`offline-${keys[n]}`} style={styles.gap12}>
            <CompetitionSummaryCard competition={c} offline />
          </View>,
        ),
      );
    }
    // Extra room between the sections, needed only when both are there; with one section it would
    // be a stray gap.
    if (offlineCompetitions.length > 0 && competitions.length > 0) {
      rows.push(<View key="between" style={styles.gap8} />);
    }
    if (competitions.length > 0) {
      rows.push(
        <CompetitionSectionTitle key="network-title" icon="radar" title="Upcoming comps" />,
      );
      // Made separately from the offline keys, since positions count from zero again in this list.
      const keys = occurrenceKeys(competitions, (c) => c.id);
      competitions.forEach((c, n) =>
        rows.push(
          <View key={`network-${keys[n]}`} style={styles.gap12}>
            <CompetitionSummaryCard competition={c} />
          </View>,
        ),
      );
    }
    // Adds 24 below the last card, on top of the list's own bottom padding of 32.
    rows.push(<View key="end" style={styles.gap24} />);
  }
  // The empty state goes through the same FlatList, so pull-to-refresh works there as well. The
  // index given to `Entrance` is capped: row 5 passes 5, while row 2,000 passes 12 and enters with
  // the same index as row 12.
  return (
    // Windowed: a feed of thousands of comps draws only the cards in view, and only the first
    // cards rise in one after another (card 2,000 would otherwise wait over a minute).
    <FlatList
      data={rows}
      keyExtractor={(row, i) => row.key ?? String(i)}
      renderItem={({ item, index }) => (
        <Entrance index={Math.min(index, kEnteringRows)}>{item}</Entrance>
      )}
      initialNumToRender={kFirstRows}
      windowSize={7}
      style={styles.flex}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refreshControl}
      testID="competitions.list"
    />
  );
}

/** Rows drawn at once: a short list shows whole on its first frame. */
const kFirstRows = 24;
/**
 * The highest index handed to `Entrance`. It counts rows, not cards, so the hero band and the
 * section titles use up some of it.
 */
const kEnteringRows = 12;

/** The loading placeholder of the lists: one dark panel over three light ones. */
export function CompetitionListSkeleton() {
  // Needs no data and no props, so it can be drawn before any list has arrived. The panels never
  // change order, which makes their index good enough as a key.
  const styles = useStyles();
  return (
    <View style={styles.skeleton}>
      <FieldPanel dark child={<View style={styles.skeletonPanel} />} />
      <View style={styles.gap16} />
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.gap12}>
          <FieldPanel child={<View style={styles.skeletonPanel} />} />
        </View>
      ))}
    </View>
  );
}

/**
 * `gap8` and `gap24` are heights for empty spacer rows, while `gap12` and `gap16` are bottom
 * margins for views that wrap something, so they are not interchangeable. On the card, `overflow:
 * 'hidden'` clips the picture and the dark band to the rounded corners. When `kc.sun` is set the
 * border grows from 1 to 1.5 and takes the theme's hairline colour instead of faint black.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  gap8: { height: 8 },
  gap12: { marginBottom: 12 },
  gap16: { marginBottom: 16 },
  gap24: { height: 24 },
  pressed: { opacity: 0.88 },
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: cssAlpha(0xffffffff, 0.86),
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: kDark.night,
  },
  trophy: {
    width: 46,
    height: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.14),
    borderWidth: 1,
    borderColor: cssAlpha(P.teal, 0.3),
  },
  bandText: { flex: 1 },
  status: {
    fontSize: 11.5,
    fontWeight: '900',
    letterSpacing: 0.6,
    color: kDark.tealBright,
  },
  title: { marginTop: 2, fontSize: 18, fontWeight: '900', color: kLightSand },
  body: { padding: 12, gap: 10 },
  description: { fontSize: 13.5, fontWeight: '600', lineHeight: 19, color: kc.inkMuted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  skeleton: { padding: 16 },
  skeletonPanel: { height: 118 },
}));
