/** The club page's header: the banner, then a dark panel with the facts and the buttons. */
import { Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { FieldPanel } from '@/core/widgets/field_background';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kDark } from '@/core/widgets/widget_colors';
import type { ClubDetail } from '@/models/club';

import { ClubPrivacyPill } from '@/features/clubs/club_directory_pills';
import { canLeave, membershipButtonOf } from '@/features/clubs/club_page_model';
import { ClubButton, DarkChip, DarkMetric } from '@/features/clubs/club_sections_parts';

/**
 * The callbacks behind the header's buttons. The four required ones are passed even when their
 * button is not drawn: `ClubHero` decides that from the club. The two optional ones make that
 * decision themselves.
 */
export interface ClubHeroActions {
  readonly onJoin: () => void;
  readonly onLeave: () => void;
  readonly onInvite: () => void;
  readonly onEdit: () => void;
  /**
   * Leaving this out is how a caller hides the Web button, and `onSocial` works the same way.
   * Neither button looks at `busy`, so both can still be pressed while a membership change is
   * running.
   */
  readonly onWeb?: () => void;
  readonly onSocial?: () => void;
}

/**
 * Keeps no state: the chip, the figures and the buttons are worked out from `club` on each render,
 * so the header changes only when new props or a new theme arrive. An active membership gives the
 * Member chip, a pending one gives Pending, and any other status, or no membership, gives no chip.
 */
export function ClubHero({
  club,
  busy,
  actions,
}: {
  /**
   * Only a null or undefined `radiusMiles` drops its figure; a radius of 0 would still show as "0
   * mile region". The counts are turned into text here because `DarkMetric` takes its value as a
   * string.
   */
  club: ClubDetail;
  /**
   * While true, it blocks joining, leaving, editing and inviting together, so a second change
   * cannot start on top of the first. The spinner shows on the membership button alone, whichever
   * action is running; a club without that button only gets its other buttons disabled.
   */
  busy: boolean;
  actions: ClubHeroActions;
}) {
  const styles = useStyles();
  // No value here means no membership button at all, while `enabled: false` keeps the button in
  // view but not pressable. Its label and icon vary with the club, yet a press calls `onJoin` in
  // every case.
  const membership = membershipButtonOf(club);
  // A missing owner and an owner without a name both end as '', so one test below is enough to
  // leave out the "Organized by" line.
  const ownerName = club.owner?.name ?? '';
  return (
    <View style={styles.stack} testID="club_page.hero">
      <HeroBanner
        url={club.heroImageUrl}
        kind={club.heroFallbackKey ?? 'club'}
        height={170}
        borderRadius={14}
        accessibilityLabel={`${club.name} banner`}
      />
      <FieldPanel
        dark
        padding={16}
        child={
          <View style={styles.column}>
            <Icon
              name="groups"
              size={112}
              color={cssAlpha(0xff35d4dc, 0.1)}
              style={styles.emblem}
            />
            <View style={styles.row}>
              <ClubPrivacyPill privacy={club.privacy} dark />
              {club.membership?.status === 'active' ? (
                <DarkChip icon="verified" label="Member" />
              ) : club.membership?.status === 'pending' ? (
                <DarkChip icon="hourglass-empty" label="Pending" />
              ) : null}
            </View>
            <Text style={styles.name} accessibilityRole="header">
              {club.name}
            </Text>
            <View style={styles.region}>
              <Icon name="map" size={16} color={kDark.nightMuted} />
              <Text style={styles.regionText}>{club.regionLabel}</Text>
            </View>
            {ownerName !== '' ? <Text style={styles.owner}>Organized by {ownerName}</Text> : null}
            <View style={styles.row}>
              <DarkMetric icon="groups" value={String(club.membersCount)} label="members" />
              <DarkMetric icon="event" value={String(club.eventsCount)} label="events" />
              <DarkMetric
                icon="emoji-events"
                value={String(club.competitionsCount)}
                label="comps"
              />
              {club.radiusMiles != null ? (
                <DarkMetric icon="radar" value={String(club.radiusMiles)} label="mile region" />
              ) : null}
            </View>
            <View style={styles.buttons}>
              {membership ? (
                <ClubButton
                  label={membership.label}
                  icon={membership.icon}
                  spinning={busy}
                  disabled={busy || !membership.enabled}
                  onPress={actions.onJoin}
                  testID="club_page.membership"
                />
              ) : null}
              {canLeave(club) ? (
                <ClubButton
                  label="Leave"
                  icon="logout"
                  look="dark"
                  disabled={busy}
                  onPress={actions.onLeave}
                />
              ) : null}
              {club.canManage ? (
                <ClubButton
                  label="Edit"
                  icon="edit"
                  look="dark"
                  disabled={busy}
                  onPress={actions.onEdit}
                />
              ) : null}
              {club.canManage ? (
                <ClubButton
                  label="Invite"
                  icon="person-add-alt"
                  look="dark"
                  disabled={busy}
                  onPress={actions.onInvite}
                />
              ) : null}
              {actions.onWeb ? (
                <ClubButton label="Web" icon="language" look="dark" onPress={actions.onWeb} />
              ) : null}
              {actions.onSocial ? (
                <ClubButton label="Social" icon="forum" look="dark" onPress={actions.onSocial} />
              ) : null}
            </View>
          </View>
        }
      />
    </View>
  );
}

/**
 * The emblem is positioned absolutely, so it takes no room in the column, and being its first
 * child it is painted beneath the text and buttons. Its offsets of -8 push it past the column's
 * corner into the panel's padding of 16. The buttons' top margin adds to the column's gap: 10 + 4
 * = 14 above them.
 */
const useStyles = themedStyles((kc) => ({
  stack: { gap: 10 },
  column: { gap: 10 },
  emblem: { position: 'absolute', top: -8, right: -8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  name: { fontSize: 26, fontWeight: '900', color: kDark.nightInk },
  region: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  regionText: { fontSize: 14, fontWeight: '700', color: kDark.nightMuted },
  owner: { fontSize: 13, color: kDark.nightMuted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
}));
