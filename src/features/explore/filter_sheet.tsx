/**
 * The filter sheet: every Explore filter at once, edited on a draft that is read once when
 * the sheet opens and written back whole only by "Show results". Closing it any other way
 * (a drag down, a tap outside, the back button) drops the draft.
 *
 * It is a sheet of the overlay host (so Back and Escape close it like any other) with three
 * heights; at each of them "Show results" stays pinned at the bottom of the part that shows
 * and the list scrolls under it.
 */
import Slider from '@react-native-community/slider';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { CategoryMeta } from '@/core/widgets/category_meta';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type SheetSnapPoint } from '@/core/widgets/overlay_host';
import { kc, kWhite } from '@/core/widgets/widget_colors';

import {
  type ExploreFilters,
  exploreSortLabels,
  exploreSorts,
} from '@/features/explore/explore_filters';
import { exploreFiltersProvider } from '@/features/explore/explore_providers';
import {
  flipSwitch,
  kFeatureSwitches,
  kRadiusMax,
  kRadiusMin,
  kRadiusStep,
  kSheetCategories,
  radiusFromSlider,
  radiusText,
  radiusValueText,
  sliderValue,
  toggleCategory,
} from '@/features/explore/filter_sheet_model';

const kSnapPoints: readonly SheetSnapPoint[] = ['50%', '82%', '94%'];
const kOpenIndex = 1;

/** Opens the filter sheet; resolves when it closes, whichever way. */
export async function showExploreFilterSheet(store: Store): Promise<void> {
  await presentOverlay<true>(
    store,
    (handle) => (
      <SheetFrame background={kWhite}>
        <FilterSheetContent onApplied={() => handle.close(true)} />
      </SheetFrame>
    ),
    { kind: 'sheet', label: 'Filters', snapPoints: kSnapPoints, initialSnap: kOpenIndex },
  );
}

function GroupLabel({ text }: { text: string }) {
  return (
    <Text style={styles.groupLabel} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

function CategoryGrid({
  draft,
  onChange,
}: {
  draft: ExploreFilters;
  onChange: (d: ExploreFilters) => void;
}) {
  return (
    <View style={styles.wrap}>
      {kSheetCategories.map(({ category, label }) => {
        const selected = draft.categories.has(category);
        return (
          <Pressable
            key={category}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            aria-checked={selected}
            onPress={() => onChange(toggleCategory(draft, category))}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Icon
              name={CategoryMeta.icon(category)}
              size={16}
              color={selected ? kWhite : kc.tealDark}
            />
            <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A switch with its label as one control: the whole row takes the tap (the switch itself
 * only shows the state, so a tap on it cannot count twice) and screen readers see one
 * switch.
 */
function SwitchRow({
  label,
  icon,
  value,
  onToggle,
  leading = false,
}: {
  label: string;
  icon?: (typeof kFeatureSwitches)[number]['icon'];
  value: boolean;
  onToggle: () => void;
  /** The switch before the label rather than at the row's end. */
  leading?: boolean;
}) {
  const toggle = (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Switch value={value} trackColor={{ true: kc.teal, false: '#D6CFC2' }} thumbColor={kWhite} />
    </View>
  );
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={onToggle}
      style={styles.switchRow}
    >
      {leading ? toggle : null}
      {icon ? <Icon name={icon} size={20} color={kc.inkMuted} /> : null}
      <Text style={styles.switchLabel}>{label}</Text>
      {leading ? null : toggle}
    </Pressable>
  );
}

function SortSelector({
  draft,
  onChange,
}: {
  draft: ExploreFilters;
  onChange: (d: ExploreFilters) => void;
}) {
  return (
    <View style={styles.wrap}>
      {exploreSorts.map((sort) => {
        const selected = draft.sort === sort;
        return (
          <Pressable
            key={sort}
            accessibilityRole="radio"
            accessibilityLabel={exploreSortLabels[sort]}
            aria-checked={selected}
            // Choosing the chosen one keeps it: a sort is always set.
            onPress={() => onChange(draft.copyWith({ sort }))}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>
              {exploreSortLabels[sort]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function RadiusSlider({
  draft,
  onChange,
}: {
  draft: ExploreFilters;
  onChange: (d: ExploreFilters) => void;
}) {
  const enabled = draft.nearby;
  return (
    <View>
      <View style={styles.radiusHead}>
        <GroupLabel text="Search radius" />
        <Text style={styles.radiusValue} testID="explore.filters.radius_value">
          {radiusValueText(draft)}
        </Text>
      </View>
      <SwitchRow
        label="Limit to my area"
        value={draft.nearby}
        onToggle={() => onChange(draft.copyWith({ nearby: !draft.nearby }))}
        leading
      />
      <View style={!enabled && styles.disabled} pointerEvents={enabled ? 'auto' : 'none'}>
        <Slider
          testID="explore.filters.radius_slider"
          accessibilityLabel={`Search radius, ${radiusText(sliderValue(draft.radius))}`}
          minimumValue={kRadiusMin}
          maximumValue={kRadiusMax}
          step={kRadiusStep}
          value={sliderValue(draft.radius)}
          disabled={!enabled}
          onValueChange={(v) => {
            if (enabled) onChange(draft.copyWith({ radius: radiusFromSlider(v) }));
          }}
          minimumTrackTintColor={kc.teal}
          maximumTrackTintColor="#D6CFC2"
          thumbTintColor={kc.tealDark}
        />
      </View>
    </View>
  );
}

/**
 * The sheet's content. The draft comes from the filters in force when it is first drawn
 * and never follows later outside changes.
 */
export function FilterSheetContent({ onApplied }: { onApplied: () => void }) {
  const store = useStore();
  const [draft, setDraft] = useState(() => store.get(exploreFiltersProvider));

  const apply = () => {
    // One change, so every watcher sees all the edits together.
    exploreFiltersProvider.notifier(store).setFilters(draft);
    onApplied();
  };

  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Filters
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reset"
          onPress={() => setDraft(draft.reset())}
          hitSlop={8}
        >
          <Text style={styles.reset}>Reset</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        <GroupLabel text="Place types" />
        <CategoryGrid draft={draft} onChange={setDraft} />
        <GroupLabel text="Features" />
        {kFeatureSwitches.map(({ label, icon, field }) => (
          <SwitchRow
            key={field}
            label={label}
            icon={icon}
            value={draft[field]}
            onToggle={() => setDraft(flipSwitch(draft, field))}
          />
        ))}
        <GroupLabel text="Sort by" />
        <SortSelector draft={draft} onChange={setDraft} />
        <RadiusSlider draft={draft} onChange={setDraft} />
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show results"
          onPress={apply}
          style={({ pressed }) => [styles.apply, pressed && styles.pressed]}
        >
          <Text style={styles.applyLabel}>Show results</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, marginHorizontal: -16 },
  scroll: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  title: { fontSize: 20, fontWeight: '800', color: kc.ink },
  reset: { fontSize: 15, fontWeight: '700', color: kc.tealDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.15)' },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  groupLabel: {
    marginTop: 18,
    marginBottom: 10,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: kc.inkMuted,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.12)',
    backgroundColor: kWhite,
  },
  chipSelected: { backgroundColor: kc.teal, borderColor: kc.teal },
  chipLabel: { fontSize: 14, fontWeight: '600', color: kc.ink },
  chipLabelSelected: { color: kWhite },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  switchLabel: { flex: 1, fontSize: 15, color: kc.ink },
  radiusHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  radiusValue: { marginTop: 8, fontSize: 15, fontWeight: '800', color: kc.tealDark },
  disabled: { opacity: 0.4 },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.15)',
  },
  apply: { backgroundColor: kc.teal, borderRadius: 10, paddingVertical: 15, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  applyLabel: { color: kWhite, fontSize: 16, fontWeight: '800' },
});
