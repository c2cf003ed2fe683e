/**
 * "Roster": the organiser's desk for a competition's drivers. It shows the run order
 * (dragged into a new order by the handles), adds one driver (optionally a club member,
 * optionally invited by e-mail, optionally checked in at once) or a pasted list. Every
 * change goes straight to the service and is followed by a reload of the competition;
 * nothing is kept here but what the organiser is typing.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { RefreshControl } from '@/core/widgets/refresh_control';
import { invalidate, readFuture, useProvider, type Store } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { AsyncValueView } from '@/core/widgets/async_value_view';
import { CenteredContent } from '@/core/widgets/centered_content';
import { FieldBackdrop, FieldPanel } from '@/core/widgets/field_background';
import { DropdownField, FormSection } from '@/core/widgets/form_kit';
import { Icon } from '@/core/widgets/icon';
import { hideSnack, showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { FilledButton, OutlinedButton, TextField } from '@/core/widgets/themed';

import { competitionDetailProvider } from '@/data/competition_providers';
import type { CompetitionDetail } from '@/models/competition';

import { kAccent, kAccentDark } from '@/features/competitions/list/competition_list_widgets';
import { openMemberSearch } from '@/features/competitions/roster/competition_roster_member_sheet';
import {
  movedIds,
  runOrderRows,
  withDefaultDivisions,
  type DivisionChoice,
} from '@/features/competitions/roster/competition_roster_model';
import { CompetitionPageBar } from '@/features/competitions/roster/competition_roster_page_bar';
import { ReorderableRows } from '@/features/competitions/roster/competition_roster_parts';
import {
  addRosterDriver,
  addRosterList,
  newRosterKey,
  saveRunOrder,
  type RosterKit,
} from '@/features/competitions/roster/competition_roster_writes';

/**
 * Hides the snack bar on show before showing the next, so a new message takes the old one's place;
 * `error` picks the error tone instead of the plain one.
 */
function toast(store: Store, message: string, error = false) {
  hideSnack(store);
  showSnack(store, message, { tone: error ? 'error' : 'plain' });
}

/**
 * The ids sent along when the driver was picked from the member search. The name is not held here:
 * it goes into the name field, where it can still be edited while the link stays. `truckId` is
 * null for a member picked without a truck, and null is then what the write sends.
 */
interface LinkedMember {
  readonly userId: number;
  readonly truckId: number | null;
}

/**
 * Typed values live in this component's state, while the competition comes from the provider. A
 * press goes through a guard on `busyRef`, then `runBusy`, then one of the writes, which reloads
 * the same provider; the new value reaches the page through `detail`. The handlers do not edit the
 * loaded entries themselves.
 */
export function CompetitionRosterScreen({
  competitionId,
  onClose,
}: {
  competitionId: number;
  /** Closes the page it was pushed as. */
  onClose?: () => void;
}) {
  const styles = useStyles();
  const store = useStore();
  // Writes, the member search and a pull can all finish after the page was closed, so this is
  // checked after an await before any state is set.
  const mounted = useMountedRef();
  const detail = useProvider(competitionDetailProvider(competitionId));
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [paste, setPaste] = useState('');
  // The two divisions are picked independently; null means that nothing has been picked or filled
  // in yet.
  const [choice, setChoice] = useState<DivisionChoice>({
    addDivisionId: null,
    pasteDivisionId: null,
  });
  const [linked, setLinked] = useState<LinkedMember | null>(null);
  const [checkIn, setCheckIn] = useState(false);
  const [busy, setBusyView] = useState(false);
  // The guard the handlers test. `busy` is fixed for the length of a render, so two quick presses
  // could both read false from it; the ref changes at once. The state is there for drawing: the
  // disabled buttons and the spinner.
  const busyRef = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  // During a reload the previous value stands in, so the divisions do not empty and refill after
  // every write. On an error, or on a first load, this is undefined and the list of divisions is
  // empty.
  const shownDetail =
    detail.status === 'data'
      ? detail.value
      : detail.status === 'loading'
        ? detail.previous?.value
        : undefined;
  const divisions = shownDetail?.divisions ?? [];
  // Used instead of `choice` by the handlers and dropdowns below, so they see the defaults in the
  // very render that works them out. Without a loaded competition the choice passes through
  // unchanged.
  const effective = shownDetail ? withDefaultDivisions(choice, divisions) : choice;
  // Kept once filled in, so a division added later does not move an unpicked default.
  if (
    effective.addDivisionId !== choice.addDivisionId ||
    effective.pasteDivisionId !== choice.pasteDivisionId
  ) {
    // Setting state while rendering makes React render again at once with the filled choice. The
    // comparison above has to come out equal on that second pass, or the component would render
    // without end.
    setChoice(effective);
  }

  // Waits for the newly started load, so a caller can keep its spinner up until the data is there.
  // It rejects when the load fails; the caller has to catch that.
  const refresh = async () => {
    invalidate(store, competitionDetailProvider(competitionId));
    await readFuture(store, competitionDetailProvider(competitionId));
  };

  /** Runs one write under the busy flag; false when another is running. */
  const runBusy = async (work: () => Promise<void>): Promise<void> => {
    // Set before `work` starts. The callers test the ref in the same synchronous run, with no
    // await in between, so a second write cannot slip in.
    busyRef.current = true;
    setBusyView(true);
    try {
      await work();
    } finally {
      // In `finally`, so a write that throws does not leave the page locked. The ref is cleared
      // even after the page has closed; the state is set only while it is mounted.
      busyRef.current = false;
      if (mounted.current) setBusyView(false);
    }
  };

  // Built anew on each render, yet a write begun in an earlier one still gets the right answer
  // from `isMounted`, because it reads the ref at the time of the call.
  const kit: RosterKit = {
    store,
    competitionId,
    toast: (message, error) => toast(store, message, error),
    isMounted: () => mounted.current,
  };

  const reorder = (c: CompetitionDetail, from: number, to: number) => {
    if (busyRef.current) return;
    // `from` and `to` are positions in the list `runOrderRows` gives, so `c` must be the
    // competition whose rows are on screen; positions taken from another order would move the
    // wrong driver.
    const ids = movedIds(runOrderRows(c.entries), from, to);
    void runBusy(async () => {
      // The result is not needed: `saveRunOrder` reloads after success and failure alike, and
      // there is no typed input to clear.
      await saveRunOrder(kit, ids);
    });
  };

  /**
   * One key per driver or list as typed: sent again after a lost answer it adds nothing
   * new; a change of what is typed, or a write the service took, starts a new one.
   */
  const keys = useRef<{ driver: [string, string] | null; list: [string, string] | null }>({
    driver: null,
    list: null,
  });
  const keyFor = (slot: 'driver' | 'list', typed: string): string => {
    const held = keys.current[slot];
    // Only the latest input of each slot is held. Pressing Add twice for "Jo" after a failure
    // sends the same key; switching check-in on between the presses changes the text and gives a
    // new one. Sending A, then B, then A again makes three keys.
    if (held && held[0] === typed) return held[1];
    const key = newRosterKey();
    keys.current[slot] = [typed, key];
    return key;
  };

  const addDriver = () => {
    if (busyRef.current) return;
    const driverName = name.trim();
    if (driverName === '') {
      toast(store, 'Enter a driver name', true);
      return;
    }
    // Read from `effective`, so a default the organiser sees in the dropdown counts as picked.
    const divisionId = effective.addDivisionId;
    if (divisionId == null) {
      toast(store, 'Pick a division', true);
      return;
    }
    const member = linked;
    // A linked member is added as that member: an e-mail typed before the link would
    // invite someone else.
    const typedEmail = member == null ? email.trim() : '';
    // These values are also what the key stands for: a field added here becomes part of the
    // comparison in `keyFor`, so changing it between two tries makes a new key.
    const args = {
      checkIn,
      driverName,
      email: typedEmail === '' ? null : typedEmail,
      divisionId,
      userId: member?.userId ?? null,
      truckId: member?.truckId ?? null,
    };
    const key = keyFor('driver', JSON.stringify(args));
    void runBusy(async () => {
      // On failure the fields and the key both stay, so the next press repeats the same request
      // under the same key.
      if (!(await addRosterDriver(kit, args, key))) return;
      // Dropped even if the page has closed. Without this, a second driver with the same name and
      // settings would go out under the used key and be taken for a repeat of the first.
      keys.current.driver = null;
      if (!mounted.current) return;
      // The division and the check-in switch are left as they are, so several drivers can be
      // entered in a row with the same settings.
      setName('');
      setEmail('');
      setLinked(null);
    });
  };

  const findMember = async () => {
    if (busyRef.current) return;
    // The search does not hold the busy flag. A result without a member leaves the form untouched.
    const member = await openMemberSearch(store, competitionId);
    if (!member || !mounted.current) return;
    setName(member.name);
    // Linking swaps the e-mail field for the linked note. Text typed there stays in state but is
    // not sent; it is cleared once the driver has been added.
    setLinked({ userId: member.id, truckId: member.truckId });
  };

  const bulkAdd = () => {
    if (busyRef.current) return;
    // Trimmed before the key is made, so a stray newline at the end does not count as a different
    // list: "Jo Winch" and "Jo Winch\n" share a key.
    const roster = paste.trim();
    if (roster === '') {
      toast(store, 'Paste a roster first', true);
      return;
    }
    const divisionId = effective.pasteDivisionId;
    if (divisionId == null) {
      toast(store, 'Pick a default division', true);
      return;
    }
    // The division is part of the key's text, since the same lines under another default division
    // are a different request.
    const key = keyFor('list', JSON.stringify([divisionId, roster]));
    void runBusy(async () => {
      if (!(await addRosterList(kit, divisionId, roster, key))) return;
      keys.current.list = null;
      // The key is dropped either way, the text only while the page is open; a failed list stays
      // in the field for another try.
      if (mounted.current) setPaste('');
    });
  };

  const pull = async () => {
    setRefreshing(true);
    // The rejection is swallowed so that the next line still runs and the pull spinner stops. A
    // pull has its own flag and does not disable the buttons.
    await refresh().catch(() => undefined);
    if (mounted.current) setRefreshing(false);
  };

  const divisionItems = divisions.map((d) => ({ value: d.id, label: d.name }));

  // Draws the loaded competition. What is typed belongs to the screen, not to this part, so a
  // reload that redraws it loses no text.
  const body = (c: CompetitionDetail) => {
    const rows = runOrderRows(c.entries);
    return (
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            tintColor={kAccent}
            colors={[kAccent]}
          />
        }
        testID="roster.list"
      >
        <CenteredContent
          maxWidth={840}
          child={
            <View style={styles.panels}>
              <FieldPanel
                child={
                  <FormSection title="Add a driver" testID="roster.add">
                    <TextField
                      label="Driver name"
                      value={name}
                      onChangeText={setName}
                      autoCapitalize="words"
                      testID="roster.name"
                      style={styles.field}
                      trailing={
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="Find club member"
                          accessibilityState={{ disabled: busy }}
                          aria-disabled={busy}
                          disabled={busy}
                          onPress={() => void findMember()}
                          hitSlop={6}
                          style={[styles.find, busy && styles.disabled]}
                        >
                          <Icon name="search" size={22} color={kAccentDark} />
                        </Pressable>
                      }
                    />
                    {linked ? (
                      <Text style={styles.linked} testID="roster.linked">
                        {`Linked to a club member${linked.truckId != null ? ' + their truck' : ''}`}
                      </Text>
                    ) : (
                      <TextField
                        label="Email (optional)"
                        helper="Sends an invite to accept & claim this entry"
                        style={styles.field}
                        value={email}
                        onChangeText={setEmail}
                        keyboardType="email-address"
                        autoCapitalize="none"
                        autoCorrect={false}
                        testID="roster.email"
                      />
                    )}
                    <DropdownField
                      label="Division"
                      choices="radio"
                      items={divisionItems}
                      value={effective.addDivisionId}
                      disabled={busy}
                      onChange={(id) => setChoice((old) => ({ ...old, addDivisionId: id }))}
                      style={styles.field}
                    />
                    <View style={styles.switchRow}>
                      <Text style={styles.switchLabel}>Check in now</Text>
                      <Switch
                        accessibilityLabel="Check in now"
                        accessibilityRole="switch"
                        aria-checked={checkIn}
                        value={checkIn}
                        onValueChange={setCheckIn}
                        trackColor={{ true: kAccent, false: '#D6CFC2' }}
                        testID="roster.check_in"
                      />
                    </View>
                    <FilledButton
                      label={checkIn ? 'Add & check in' : 'Add driver'}
                      icon="person-add"
                      onPress={addDriver}
                      disabled={busy}
                      testID="roster.add_button"
                    />
                  </FormSection>
                }
              />
              <FieldPanel
                child={
                  <FormSection
                    title="Bulk paste"
                    note={
                      'One per line: "Name" or "Name, Class". Unknown classes fall back to the default division and get flagged.'
                    }
                    testID="roster.bulk"
                  >
                    <DropdownField
                      label="Default division"
                      choices="radio"
                      items={divisionItems}
                      value={effective.pasteDivisionId}
                      disabled={busy}
                      onChange={(id) => setChoice((old) => ({ ...old, pasteDivisionId: id }))}
                      style={styles.field}
                    />
                    <TextField
                      label="Roster"
                      value={paste}
                      onChangeText={setPaste}
                      lines={[4, 10]}
                      placeholder={'Riley Rocks, Class 2\nJo Winch\n…'}
                      testID="roster.paste"
                      style={styles.field}
                    />
                    <OutlinedButton
                      label="Add list"
                      icon="playlist-add"
                      onPress={bulkAdd}
                      disabled={busy}
                      style={styles.wideButton}
                      testID="roster.bulk_button"
                    />
                  </FormSection>
                }
              />
              <FieldPanel
                child={
                  <FormSection
                    title={`Run order · ${rows.length}`}
                    note="Drag to reorder — the list is the run order."
                    trailing={busy ? <ActivityIndicator size={16} color={kAccent} /> : null}
                    testID="roster.order"
                  >
                    {rows.length === 0 ? (
                      <Text style={styles.none}>No drivers yet.</Text>
                    ) : (
                      <ReorderableRows rows={rows} onReorder={(from, to) => reorder(c, from, to)} />
                    )}
                  </FormSection>
                }
              />
            </View>
          }
        />
      </ScrollView>
    );
  };

  // The bar stands outside the async view, so the way back is there while the competition loads or
  // when it fails to.
  return (
    <View style={styles.page} testID="roster.screen">
      <CompetitionPageBar title="Roster" onBack={onClose} />
      <FieldBackdrop
        child={
          <AsyncValueView
            value={detail}
            onRetry={() => invalidate(store, competitionDetailProvider(competitionId))}
            data={body}
          />
        }
      />
    </View>
  );
}

const useStyles = themedStyles((kc) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  scroll: { padding: 16, paddingBottom: 24 + 16 },
  panels: { gap: 16 },
  field: { marginTop: 12 },
  none: { marginTop: 12, fontSize: 14, color: kc.inkMuted },
  find: { paddingHorizontal: 12, paddingVertical: 10 },
  disabled: { opacity: 0.5 },
  linked: { marginTop: 10, fontSize: 13, fontWeight: '800', color: kc.tealDark },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginBottom: 12 },
  switchLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: kc.ink },
  wideButton: { marginTop: 12, paddingVertical: 12 },
}));
