/** The crew panel with its role rows, and the photos panel of the competition's event. */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { CachedImage } from '@/core/widgets/cached_image';
import { FieldPanel } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha } from '@/core/widgets/widget_colors';
import type { CompetitionCourse, CompetitionRole } from '@/models/competition_refs';
import type { EventPhotoModel } from '@/models/event';

import { SectionTitle, YouBadge } from '@/features/competitions/detail/competition_detail_panels';
import { PanelButton } from '@/features/competitions/detail/competition_detail_panels_buttons';
import {
  addPhotosLabel,
  kMaxStripPhotos,
  roleCourseName,
  roleLine,
  sortRoles,
} from '@/features/competitions/detail/competition_detail_panels_model';
import { kAccentDark } from '@/features/competitions/list/competition_list_widgets';

/**
 * One crew member with the line that roleLine builds from the role and its course. The row decides
 * nothing about permissions: CrewPanel settles that by passing or withholding onRemove.
 */
export function RoleRow({
  role,
  courseName,
  mine,
  onRemove,
}: {
  role: CompetitionRole;
  /**
   * Already looked up by the panel, so the row needs no course list; null when there is no name to
   * show.
   */
  courseName: string | null;
  mine: boolean;
  /**
   * Bound to this row's role by the panel, hence no argument.
   */
  onRemove?: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  // A role can come without a user, or with a user without a name; the row then reads "Helper"
  // instead of staying blank.
  const name = role.user?.name ?? 'Helper';
  return (
    <View
      style={[styles.role, mine ? styles.roleMine : null]}
      testID={`competition.role.${role.id}`}
    >
      <Icon name="badge" size={20} color={kAccentDark} />
      <View style={styles.grow}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, styles.shrink]} numberOfLines={1}>
            {name}
          </Text>
          {mine ? <YouBadge /> : null}
        </View>
        <Text style={styles.sub}>{roleLine(role, courseName)}</Text>
      </View>
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Remove helper"
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
        >
          <Icon name="close" size={20} color={kc.inkMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Lists the crew with organisers first and offers assigning and removing. An implicit role gets no
 * remove button even when onRemove is given, so its row cannot be removed from here. An empty list
 * shows a hint in place of the rows, and the assign button does not depend on the list, so the
 * first helper can be added from the empty state.
 */
export function CrewPanel({
  roles,
  courses,
  viewerId,
  busy,
  onAssign,
  onRemove,
}: {
  roles: readonly CompetitionRole[];
  courses: readonly CompetitionCourse[];
  /**
   * With null no row is marked as the viewer's; the explicit null check in the row's mine flag
   * keeps a role without a usable user id from matching.
   */
  viewerId: number | null;
  /**
   * Disables assigning but not removing, so onRemove can be called while another action runs and
   * has to cope with that.
   */
  busy: boolean;
  onAssign?: () => void;
  onRemove?: (role: CompetitionRole) => void;
}) {
  const styles = useStyles();
  // Render from the sorted list and not from the prop, or organisers lose their place at the top.
  const sorted = sortRoles(roles);
  return (
    <FieldPanel
      child={
        <View style={styles.stack}>
          <SectionTitle icon="shield" title="Staff & judges" />
          {sorted.length === 0 ? (
            <Text style={styles.body}>
              Add the crew who run this comp — organizers, judges, scorekeepers, and tech
              inspectors.
            </Text>
          ) : (
            <View style={styles.roles}>
              {sorted.map((role) => (
                <RoleRow
                  key={role.id}
                  role={role}
                  courseName={roleCourseName(role, courses)}
                  mine={viewerId != null && role.user?.id === viewerId}
                  // The remove buttons stay enabled while busy: the action ignores such taps.
                  onRemove={onRemove && !role.implicit ? () => onRemove(role) : undefined}
                />
              ))}
            </View>
          )}
          {onAssign ? (
            <PanelButton
              kind="outlined"
              label="Assign helper"
              icon="person-add"
              disabled={busy}
              onPress={onAssign}
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Shows the first photos in a sideways strip and leaves the rest to the count on the button. The
 * order is the one the photos arrive in.
 */
export function CompetitionMediaPanel({
  photos,
  photosCount,
  busy,
  onAdd,
}: {
  photos: readonly EventPhotoModel[];
  /**
   * Passed separately because it labels the button and is not taken from the strip: with twelve
   * photos the strip stops at eight while the button says "Add photos (12)".
   */
  photosCount: number;
  busy: boolean;
  onAdd?: () => void;
}) {
  const styles = useStyles();
  // The slice copies, so the prop stays untouched, and a shorter list simply comes back whole.
  // Picture labels count from 1 within this strip.
  const strip = photos.slice(0, kMaxStripPhotos);
  return (
    <FieldPanel
      child={
        <View style={styles.stack}>
          <Text style={styles.title} accessibilityRole="header">
            Photos
          </Text>
          {strip.length === 0 ? (
            <Text style={styles.body}>No photos yet — shots from the field show up here.</Text>
          ) : (
            // Focusable, so the strip can be scrolled from a keyboard: the pictures are not.
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              focusable
              accessibilityLabel="Competition photos"
            >
              <View style={styles.stripRow}>
                {strip.map((p, i) => (
                  <CachedImage
                    key={`${p.id}-${i}`}
                    url={p.url}
                    width={128}
                    height={96}
                    borderRadius={10}
                    fallbackIcon="terrain"
                    accessibilityLabel={`Photo ${i + 1}`}
                  />
                ))}
              </View>
            </ScrollView>
          )}
          {onAdd ? (
            <PanelButton
              kind="outlined"
              label={addPhotosLabel(photosCount)}
              icon="add-a-photo"
              disabled={busy}
              onPress={onAdd}
            />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * The viewer's own row overrides just the fill and border colours of role, so roleMine has to come
 * after role in the style array. The strip's height of 96 equals the height of its pictures;
 * change the two together, or the pictures are cut off or leave a gap.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  stack: { gap: 10 },
  roles: { gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  role: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 10,
    borderWidth: kc.sun ? 1.5 : 1,
    backgroundColor: cssAlpha(0xff000000, 0.03),
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.06),
  },
  roleMine: {
    backgroundColor: cssAlpha(P.teal, 0.09),
    borderColor: cssAlpha(P.teal, 0.55),
  },
  remove: { padding: 4 },
  name: { fontSize: 14.5, fontWeight: '900', color: kc.ink },
  sub: { marginTop: 2, fontSize: 12.5, fontWeight: '700', color: kc.inkMuted },
  title: { fontSize: 16, fontWeight: '900', color: kc.ink },
  body: { fontSize: 13.5, fontWeight: '600', lineHeight: 19, color: kc.inkMuted },
  strip: { height: 96 },
  stripRow: { flexDirection: 'row', gap: 8 },
}));
