/**
 * "Edit competition": the organiser's sheet for a competition's name, details, start,
 * banner, ruleset and the four scoring values that override the ruleset for this comp.
 *
 * `CompetitionEditSheet.show` only collects and closes with a `CompetitionEditRequest`;
 * `showCompetitionEditSheet` is the page's edit action around it: it sends the update,
 * then the banner, and says how it went.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, setOnce, writeFailureText } from '@/core/api/write_outcome';
import { dateTimePickerProvider } from '@/core/platform/date_time_picker_provider';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { invalidate, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { failureText } from '@/core/widgets/async_value_view';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import {
  presentOverlay,
  SheetFrame,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { FormSection, SaveBar } from '@/core/widgets/form_kit';
import { TextField } from '@/core/widgets/themed';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';

import {
  competitionDetailProvider,
  competitionRulesetsProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import type { CompetitionDetail } from '@/models/competition';

import {
  endAfterNewStart,
  startButtonLabel,
  startFromPicks,
} from '@/features/competitions/hosting/competition_create_sheet_model';
import {
  editRequestOf,
  editSheetStart,
  manageRulesetsClubKey,
  type CompetitionEditRequest,
  type EditSheetStart,
} from '@/features/competitions/hosting/competition_edit_sheet_model';
import {
  HostingButton,
  hostingStyles,
  Note,
} from '@/features/competitions/hosting/competition_hosting_parts';
import { RulesetPicker } from '@/features/competitions/rulesets/ruleset_library_picker';
import { showRulesetLibrary } from '@/features/competitions/rulesets/ruleset_library_screen';

const kDayMs = 24 * 60 * 60 * 1000;

/**
 * Opens the sheet; null when it is closed without saving. With `send`, the sheet sends
 * what was typed itself and closes only once `send` says it went (null); a failure stays
 * in the sheet with everything typed.
 */
export async function showCompetitionEditRequestSheet(
  store: Store,
  competition: CompetitionDetail,
  now: () => Date = () => new Date(),
  send?: (request: CompetitionEditRequest) => Promise<string | null>,
): Promise<CompetitionEditRequest | null> {
  const request = await presentOverlay<CompetitionEditRequest>(
    store,
    (handle) => (
      <CompetitionEditSheet competition={competition} handle={handle} now={now} send={send} />
    ),
    { kind: 'sheet', label: 'Edit competition' },
  );
  return request ?? null;
}

/** Said when the edit, sent twice, got no answer: the page reads the comp again. */
export const kEditMaybeText = `${kNoAnswerText} The comp may have been updated: the page shows what the service holds.`;

/**
 * Sends what the sheet answered: the update, then a new banner. A failed banner upload
 * does not undo the update; it is only reported back. Rejects when the update fails.
 */
export async function sendCompetitionEdit(
  store: Store,
  id: number,
  request: CompetitionEditRequest,
): Promise<{ bannerFailed: BannerFailure }> {
  const repo = store.get(competitionsRepositoryProvider);
  try {
    // The edit sets the fields it names: sent again after a lost answer, it changes nothing more.
    await setOnce(() => repo.updateCompetition(id, request.competition, request.event));
  } catch (error) {
    if (answerLost(error)) {
      invalidate(store, competitionsProvider);
      invalidate(store, competitionDetailProvider(id));
    }
    throw error;
  }
  const bannerFailed = request.heroPath
    ? await sendCompetitionBanner(store, id, request.heroPath)
    : false;
  invalidate(store, competitionsProvider);
  invalidate(store, competitionDetailProvider(id));
  return { bannerFailed };
}

/** How the banner upload after a saved edit failed: refused, or no answer came. */
export type BannerFailure = false | 'refused' | 'unknown';

export const kBannerMaybeText =
  'Competition updated, but no answer came for the banner: it may have been saved. The page shows what the service holds.';

/**
 * Uploads a new banner after the fields saved (sent once more when its answer was lost; a
 * banner replaces the one before). Sent twice with no answer, it may be on the page: the
 * reload after the edit shows which.
 */
export async function sendCompetitionBanner(
  store: Store,
  id: number,
  heroPath: string,
): Promise<BannerFailure> {
  try {
    await store.get(competitionsRepositoryProvider).uploadCompetitionHero(id, heroPath);
    return false;
  } catch (error) {
    return answerLost(error) ? 'unknown' : 'refused';
  } finally {
    invalidate(store, competitionDetailProvider(id));
  }
}

/** What a failed update says: refused in the service's words, unanswered as unknown. */
export function editFailureText(error: unknown): string {
  if (answerLost(error)) return kEditMaybeText;
  return `Couldn't update comp: ${error instanceof ApiException ? writeFailureText(error) : failureText(error)}`;
}

/** The sheet's send: the update and banner, or what to say in the sheet when it failed. */
export async function saveCompetitionEdit(
  store: Store,
  id: number,
  request: CompetitionEditRequest,
): Promise<{ failure: string | null; bannerFailed: BannerFailure }> {
  try {
    return { failure: null, ...(await sendCompetitionEdit(store, id, request)) };
  } catch (e) {
    return { failure: editFailureText(e), bannerFailed: false };
  }
}

/**
 * The edit action: opens the sheet, which sends the changes, and says how it went. True
 * when the update was saved (the caller reloads the competition); false when the sheet was
 * closed without saving. A failed update stays in the sheet with what was typed.
 */
export async function showCompetitionEditSheet(
  store: Store,
  competition: CompetitionDetail,
): Promise<boolean> {
  let bannerFailed = false as BannerFailure;
  const request = await showCompetitionEditRequestSheet(
    store,
    competition,
    undefined,
    async (typed) => {
      const sent = await saveCompetitionEdit(store, competition.id, typed);
      bannerFailed = sent.bannerFailed;
      return sent.failure;
    },
  );
  if (!request) return false;
  showSnack(
    store,
    bannerFailed === 'refused'
      ? 'Competition updated — banner upload failed'
      : bannerFailed === 'unknown'
        ? kBannerMaybeText
        : 'Competition updated',
  );
  return true;
}

export function CompetitionEditSheet({
  competition: c,
  handle,
  now,
  send,
}: {
  competition: CompetitionDetail;
  handle: OverlayHandle<CompetitionEditRequest>;
  now: () => Date;
  /** Sends what was typed; null when it went, else the failure to show. */
  send?: (request: CompetitionEditRequest) => Promise<string | null>;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const mounted = useMountedRef();
  const [fields, setFields] = useState<EditSheetStart>(() => editSheetStart(c));
  const [heroPath, setHeroPath] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const sending = useRef(false);
  const guard = useUnsavedGuard(useChangedSinceOpen({ fields, heroPath }));
  const set = (change: Partial<EditSheetStart>) => setFields((f) => ({ ...f, ...change }));
  const clubKey = manageRulesetsClubKey(c);
  const hasServiceBanner = (c.heroImageUrl ?? '') !== '';

  const pickStart = async () => {
    const picker = store.get(dateTimePickerProvider);
    const today = now();
    const from = fields.start ?? today;
    const day = await picker.pickDate(store, {
      initial: from,
      first: new Date(today.getTime() - 365 * kDayMs),
      last: new Date(today.getTime() + 730 * kDayMs),
    });
    if (!day || !mounted.current) return;
    const time = await picker.pickTime(store, { hour: from.getHours(), minute: from.getMinutes() });
    if (!time || !mounted.current) return;
    setFields((f) => {
      const start = startFromPicks(day, time.hour, time.minute);
      return { ...f, start, end: endAfterNewStart(start, f.end) };
    });
  };

  const pickBanner = async () => {
    try {
      const picked = await store
        .get(imagePickerProvider)
        .pickImage({ maxWidth: 1920, quality: 85 });
      if (picked && mounted.current) setHeroPath(picked.path);
    } catch (e) {
      showSnack(store, `Couldn't open photos: ${failureText(e)}`, { tone: 'error' });
    }
  };

  const manageRulesets = async () => {
    if (!clubKey) return;
    await showRulesetLibrary(store, clubKey, false);
    if (!handle.closed) invalidate(store, competitionRulesetsProvider);
  };

  const save = async () => {
    if (sending.current) return;
    const outcome = editRequestOf(c, { ...fields, heroPath });
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    if (!send) {
      handle.close(outcome.request);
      return;
    }
    sending.current = true;
    setSaving(true);
    setError(null);
    const failure = await send(outcome.request);
    sending.current = false;
    if (!mounted.current || handle.closed) return;
    setSaving(false);
    if (failure == null) handle.close(outcome.request);
    else setError(failure);
  };

  return (
    <SheetFrame maxHeightFraction={1}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="competition.edit.sheet">
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Edit competition
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => guard.leave(() => handle.close(undefined))}
            hitSlop={8}
            style={styles.close}
          >
            <Icon name="close" size={24} color={kc.ink} />
          </Pressable>
        </View>
        <Note>Update the event details and fine-tune the scoring values for this comp.</Note>
        <View style={styles.banner}>
          {heroPath ? (
            <Image
              source={{ uri: heroPath }}
              style={styles.picked}
              accessibilityLabel="New banner"
              accessibilityRole="image"
            />
          ) : (
            <HeroBanner
              url={c.heroImageUrl}
              kind={c.heroFallbackKey ?? 'competition'}
              height={140}
              borderRadius={8}
              accessibilityLabel="Banner"
            />
          )}
        </View>
        <View style={styles.bannerActions}>
          <HostingButton
            label={heroPath || hasServiceBanner ? 'Replace banner' : 'Add banner'}
            icon="image"
            kind="outlined"
            onPress={() => void pickBanner()}
          />
          {heroPath ? (
            <HostingButton label="Remove" kind="text" onPress={() => setHeroPath(null)} />
          ) : null}
        </View>
        <TextField
          style={hostingStyles.field}
          label="Competition name"
          value={fields.name}
          onChangeText={(name) => set({ name })}
          returnKeyType="next"
        />
        <TextField
          style={hostingStyles.field}
          label="Details"
          value={fields.description}
          onChangeText={(description) => set({ description })}
          placeholder="Check-in time, parking, format, and notes."
          lines={[3, 5]}
        />
        <View style={styles.start}>
          <HostingButton
            label={fields.start ? startButtonLabel(fields.start) : 'Set start time'}
            icon="calendar-today"
            kind="outlined"
            wide
            onPress={() => void pickStart()}
            testID="competition.edit.start"
          />
        </View>
        <FormSection
          title="Ruleset"
          note="The scoring template this comp uses. Pick one, or manage your club's rulesets."
          style={hostingStyles.section}
        >
          <RulesetPicker
            value={fields.rulesetVersionId}
            onChanged={(rulesetVersionId) => set({ rulesetVersionId })}
            current={c.ruleset}
          />
          {clubKey ? (
            <View style={styles.manage}>
              <HostingButton
                label="Manage rulesets"
                icon="tune"
                kind="text"
                onPress={() => void manageRulesets()}
              />
            </View>
          ) : null}
        </FormSection>
        <FormSection
          title="Scoring overrides"
          note="Points applied per fault. Progress is the per-gate bonus (negative for lowest-wins)."
          style={hostingStyles.section}
        >
          {kOverrideRows.map((row) => (
            <View key={row[0].key} style={hostingStyles.row}>
              {row.map(({ key, label }) => (
                <View key={key} style={hostingStyles.cell}>
                  <TextField
                    style={hostingStyles.field}
                    label={label}
                    value={fields[key]}
                    onChangeText={(text) => set({ [key]: text })}
                    keyboardType="numbers-and-punctuation"
                    suffix="pts"
                  />
                </View>
              ))}
            </View>
          ))}
        </FormSection>
        <SaveBar
          label="Save changes"
          icon="save"
          error={error}
          busy={saving}
          onPress={() => void save()}
          cancel={{ label: 'Cancel', onPress: () => guard.leave(() => handle.close(undefined)) }}
          style={styles.actions}
        />
      </ScrollView>
    </SheetFrame>
  );
}

CompetitionEditSheet.show = showCompetitionEditRequestSheet;

/** The scoring overrides, two to a row. */
const kOverrideRows = [
  [
    { key: 'gate', label: 'Gate' },
    { key: 'reverse', label: 'Reverse' },
  ],
  [
    { key: 'touch', label: 'Touch' },
    { key: 'progress', label: 'Progress' },
  ],
] as const;

const useStyles = themedStyles((kc) => ({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '900', color: kc.ink },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  banner: { marginTop: 12, borderRadius: 8, overflow: 'hidden' },
  picked: { width: '100%', height: 140, borderRadius: 8 },
  bannerActions: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 8 },
  start: { marginTop: 14 },
  manage: { marginTop: 4, alignItems: 'flex-start' },
  actions: { marginTop: 16, marginBottom: 8 },
}));
