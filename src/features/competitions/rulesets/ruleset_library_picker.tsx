/**
 * The "Ruleset" drop-down of the schedule and edit sheets: the ruleset versions the viewer
 * can see. Once a ruleset is chosen it can be changed but not cleared.
 */
import { Text, View } from 'react-native';

import { useProvider } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { DropdownField } from '@/core/widgets/form_kit';
import { cssAlpha } from '@/core/widgets/widget_colors';
import { competitionRulesetsProvider } from '@/data/competition_providers';
import type { CompetitionRuleset } from '@/models/competition_ruleset';

import {
  currentRulesetVersionId,
  rulesetPickerItems,
} from '@/features/competitions/rulesets/ruleset_library_model';

/**
 * Keeps no selection of its own: the parent passes the version id in and hears of a new one
 * through onChanged.
 */
export function RulesetPicker({
  value,
  onChanged,
  current = null,
}: {
  value: number | null;
  onChanged: (versionId: number) => void;
  /** The ruleset the competition uses now, offered as "(current)" when the list lacks it. */
  current?: CompetitionRuleset | null;
}) {
  const styles = useStyles();
  const rulesets = useProvider(competitionRulesetsProvider);
  // During a reload the previous list stays in use, so the field does not flicker back to the
  // loading bar. A failed load gives null.
  const list =
    rulesets.status === 'data'
      ? rulesets.value
      : rulesets.status === 'loading'
        ? (rulesets.previous?.value ?? null)
        : null;
  // Only a first load without an earlier list shows the bar.
  if (list == null && rulesets.status === 'loading') {
    return (
      <View
        style={styles.progressSlot}
        accessibilityLabel="Loading rulesets"
        testID="ruleset.picker.loading"
      >
        <View style={styles.progressTrack}>
          <View style={styles.progressBar} />
        </View>
      </View>
    );
  }
  // Loading was handled above, so no list here means that the load failed.
  if (list == null) {
    return <Text style={styles.error}>Couldn&apos;t load rulesets — try again.</Text>;
  }
  // Turned into a version id first, because the items are compared by version id and the ruleset's
  // own id could match the wrong one.
  const currentVersion = currentRulesetVersionId(current);
  const items = rulesetPickerItems(
    list,
    current && currentVersion != null ? { id: currentVersion, name: current.name } : null,
  );
  // A value that no item carries is passed on as null, so the field shows no selection. The
  // parent's value is not changed by this.
  const selected = items.some((i) => i.value === value) ? value : null;
  return (
    <DropdownField
      label="Ruleset"
      items={items}
      value={selected}
      onChange={onChanged}
      style={styles.field}
      testID="ruleset.picker"
    />
  );
}

/**
 * The bar is a fixed 40% wide: it signals waiting, not measured progress.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  field: { marginTop: 12 },
  progressSlot: { paddingVertical: 8 },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: cssAlpha(P.teal, 0.2),
  },
  progressBar: { width: '40%', height: 4, backgroundColor: kc.teal },
  error: { marginTop: 12, fontSize: 13.5, fontWeight: '700', color: kc.danger },
}));
