/**
 * The searchable list of clubs that the clubs tab's All sub-tab shows, and the card of one
 * club. The view keeps no state and fetches nothing: its host owns the search text,
 * debounces it, fetches, and pulls to refresh.
 */
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, Text, TextInput, View, type RefreshControlProps } from 'react-native';

import { pluralize } from '@/core/format';
import { themedStyles, useColors } from '@/core/theme/ql';
import { EmptyState } from '@/core/widgets/empty_state';
import { Entrance } from '@/core/widgets/entrance';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kDark, kWhite } from '@/core/widgets/widget_colors';
import type { ClubSummary } from '@/models/club';

import { ClubInfoPill, ClubPrivacyPill } from '@/features/clubs/club_directory_pills';
import { clubLocation } from '@/features/clubs/club_directory_providers';

/**
 * Delay between the entrances of neighbouring cards, multiplied by the row index: the first card
 * starts at once, the fifth after 4 × 35 = 140 ms.
 */
export const kClubCardStaggerMs = 35;

/** The search field's text, kept by the host so that it outlives the list. */
export interface ClubSearchController {
  /**
   * The field is controlled by this text, so the host has to pass the new text back after each
   * change; otherwise the field would return to the old one.
   */
  readonly text: string;
}

/** The empty list's words: a search that found nothing, or no clubs at all. */
export function emptyDirectoryText(query: string): { title: string; message: string } {
  // Compared with the empty string and not trimmed here, so a query of blanks would count as a
  // search. The host is expected to pass trimmed text.
  return query !== ''
    ? { title: 'No clubs found', message: 'Try a city, state, or club name.' }
    : { title: 'No clubs yet', message: 'Create the first regional RC club on Quilo.' };
}

/** The card's facts under the description, in order. */
export function clubCardFacts(
  club: ClubSummary,
): { icon: 'people' | 'event' | 'radar' | 'verified' | 'hourglass-top'; label: string }[] {
  // These two are present even at zero, so a new club reads "0 events" and does not lose the pill.
  const facts: ReturnType<typeof clubCardFacts> = [
    { icon: 'people', label: pluralize(club.membersCount, 'member') },
    { icon: 'event', label: pluralize(club.eventsCount, 'event') },
  ];
  // The test is for null or undefined, not for a falsy value: a radius of 0 would still be shown,
  // as "0 mi region".
  if (club.radiusMiles != null)
    facts.push({ icon: 'radar', label: `${club.radiusMiles} mi region` });
  // At most one membership pill, with member checked before pending. A viewer with any other
  // status, such as one who has left, gets none.
  if (club.isMember) facts.push({ icon: 'verified', label: 'Member' });
  else if (club.isPending) facts.push({ icon: 'hourglass-top', label: 'Pending' });
  // The labels differ within one club because each kind has its own wording, which lets the card
  // use them as React keys.
  return facts;
}

/**
 * Two search texts come in on purpose. The field shows the controller's text, which changes with
 * each keystroke, while the query is the one last fetched. During the host's debounce they differ,
 * and the empty message keeps describing the results on screen, not the word still being typed.
 */
export function ClubsDirectoryView({
  clubs,
  controller,
  query,
  onQueryChanged,
  refreshControl,
  placeholder,
}: {
  /**
   * The placeholder takes the place of the list's empty component, so it appears only when this
   * array is empty. A host that is loading or has failed must pass no clubs for it to be seen.
   */
  clubs: readonly ClubSummary[];
  controller: ClubSearchController;
  /** The trimmed text of the last fetch; empty when none. */
  query: string;
  /** Every change of the field, untrimmed. */
  onQueryChanged: (text: string) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Shown under the search field in place of the clubs while they load or failed. */
  placeholder?: ReactElement;
}) {
  const styles = useStyles();
  const kc = useColors();
  const empty = emptyDirectoryText(query);
  // The header is handed over as an element, not as an inline function. A function created on each
  // render would be a new component type each time, and the search field would be remounted and
  // lose focus while typing. Taps are persisted as "handled" so that a tap on a card opens it
  // while the keyboard is up, instead of being spent on closing the keyboard.
  return (
    <FlashList
      testID="clubs.directory"
      data={clubs}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item, index }) => (
        <Entrance kind="FadeInUp" delayMs={kClubCardStaggerMs * index}>
          <ClubCard club={item} />
        </Entrance>
      )}
      ItemSeparatorComponent={Gap12}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.search}>
            <Icon name="search" size={20} color={kc.inkSubtle} />
            <TextInput
              value={controller.text}
              onChangeText={onQueryChanged}
              placeholder="Search by club, city, region, or state"
              placeholderTextColor={kc.inkSubtle}
              accessibilityLabel="Search clubs"
              returnKeyType="search"
              autoCorrect={false}
              style={styles.searchInput}
              testID="clubs.search"
            />
          </View>
        </View>
      }
      ListEmptyComponent={
        placeholder ?? <EmptyState icon="groups" title={empty.title} message={empty.message} />
      }
    />
  );
}

/**
 * Declared at module level so that the separator keeps one identity across renders of the list.
 */
function Gap12() {
  const styles = useStyles();
  return <View style={styles.gap12} />;
}

/**
 * The whole card is one button named after its club. The location is built at run time from the
 * route id, hence the cast past the router's route type. A club without a fallback key for its
 * banner uses the "club" kind.
 */
function ClubCard({ club }: { club: ClubSummary }) {
  const styles = useStyles();
  // A missing description is treated as an empty one. Trimming decides only whether the line is
  // drawn: "   " gives no line, while "  Trail runs  " is shown with its spaces.
  const description = club.description ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={club.name}
      onPress={() => router.push(clubLocation(club.routeId) as never)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`clubs.card.${club.id}`}
    >
      <HeroBanner url={club.heroImageUrl} kind={club.heroFallbackKey ?? 'club'} height={150} />
      <View style={styles.head}>
        <View style={styles.tile}>
          <Icon name="groups" size={26} color={kDark.tealBright} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {club.name}
          </Text>
          <View style={styles.region}>
            <Icon name="map" size={14} color={kDark.nightMuted} />
            <Text style={styles.regionText} numberOfLines={1}>
              {club.regionLabel}
            </Text>
          </View>
        </View>
        <ClubPrivacyPill privacy={club.privacy} dark />
      </View>
      <View style={styles.body}>
        {description.trim() !== '' ? (
          <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
            {description}
          </Text>
        ) : null}
        <View style={styles.facts}>
          {clubCardFacts(club).map((f) => (
            <ClubInfoPill key={f.label} icon={f.icon} label={f.label} />
          ))}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The card hides its overflow so that the banner, which reaches the edges, is cut to the rounded
 * corners. With the theme's sun flag on, card and search field get a thicker border in the
 * hairline colour instead of a faint black one. The description's line height is 14 × 1.4 = 19.6.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  header: { paddingBottom: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
    backgroundColor: kWhite,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: kc.ink },
  gap12: { height: 12 },
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: kWhite,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.08),
  },
  pressed: { opacity: 0.9 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    backgroundColor: kDark.night,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(P.teal, 0.16),
  },
  headText: { flex: 1 },
  name: { fontSize: 17, fontWeight: '900', color: kDark.nightInk },
  region: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  regionText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: kDark.nightMuted },
  body: { padding: 12, gap: 10 },
  description: { fontSize: 14, lineHeight: 14 * 1.4, color: kc.inkMuted },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}));
