/**
 * The organiser's sheets for one driver's entry and for the crew. Each only checks its
 * input and closes with a request record; the page's setup actions send it.
 */
import { useState } from 'react';

import type { Store } from '@/core/provider_kit';
import { DropdownField } from '@/core/widgets/form_kit';
import { presentOverlay, type OverlayHandle } from '@/core/widgets/overlay_host';
import { TextField } from '@/core/widgets/themed';
import { useChangedSinceOpen, useUnsavedGuard } from '@/core/widgets/unsaved_guard';
import type { ClubMember } from '@/models/club';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionCourse, CompetitionDivision } from '@/models/competition_refs';

import {
  readWholeNumber,
  SetupSegments,
  SetupSheetFrame,
  spacedLabel,
} from '@/features/competitions/detail/competition_setup_sheets_parts';

/**
 * The dropdown lists these in this order, and `entryEditStart` tests against them. A status
 * missing here cannot be shown or picked, and an entry that has it opens as `registered`.
 */
export const kEntryStatuses = [
  'registered',
  'checked_in',
  'teched',
  'withdrawn',
  'disqualified',
] as const;

/**
 * `roleStart` begins with `judge`, so that value has to stay in this list for the dropdown to show
 * a choice. The values are what is sent; `spacedLabel` only makes the text on screen.
 */
export const kHelperRoles = ['judge', 'scorekeeper', 'tech_inspector', 'organizer'] as const;

// ---------------------------------------------------------------------------------------
// Entry edit

export interface CompetitionEntryEditRequest {
  readonly divisionId: number;
  readonly entryNumber: number;
  readonly status: string;
  /** Walk-ups only (possibly empty); null for an entry with an account. */
  readonly driverName: string | null;
  /**
   * Follows the same rule as `driverName`: an empty string for a blank field of a walk-up, null
   * for an entry with an account.
   */
  readonly email: string | null;
}

export const kEntryNumberTooLow = 'Entry number must be at least 1.';

/**
 * Builds the form's opening state. The run number becomes text because a text field edits it, and
 * `entryEditRequestOf` reads it back. Missing walk-up details become empty strings, so the fields
 * always have a value.
 */
export function entryEditStart(entry: CompetitionEntry, divisions: readonly CompetitionDivision[]) {
  // The entry's division may not be in the list. With divisions 1 and 2 and an entry in 77, the
  // form starts at 1; with an empty list it starts at 0.
  const inList = divisions.some((d) => d.id === entry.competitionDivisionId);
  return {
    divisionId: inList ? entry.competitionDivisionId : (divisions[0]?.id ?? 0),
    status: (kEntryStatuses as readonly string[]).includes(entry.status)
      ? entry.status
      : 'registered',
    entryNumber: String(entry.entryNumber),
    driverName: entry.rawDriverName ?? '',
    email: entry.email ?? '',
  };
}

/**
 * Turns the form into a request, or into an object with an `error` text. The caller tells them
 * apart by the `error` key, so a request must never get a field of that name.
 */
export function entryEditRequestOf(
  input: ReturnType<typeof entryEditStart>,
  walkUp: boolean,
): CompetitionEntryEditRequest | { error: string } {
  // Null stands for text that is not a whole number. "0" reads as 0 and is refused by the second
  // test, "1" is the lowest number accepted.
  const n = readWholeNumber(input.entryNumber);
  if (n == null || n < 1) return { error: kEntryNumberTooLow };
  return {
    divisionId: input.divisionId,
    entryNumber: n,
    status: input.status,
    driverName: walkUp ? input.driverName.trim() : null,
    email: walkUp ? input.email.trim() : null,
  };
}

/**
 * Resolves with the request once the input passes, or with undefined when the sheet is dismissed.
 * `runAction` takes undefined as a sign to stop, so nothing is sent.
 */
export function showCompetitionEntryEditSheet(
  store: Store,
  divisions: readonly CompetitionDivision[],
  entry: CompetitionEntry,
): Promise<CompetitionEntryEditRequest | undefined> {
  return presentOverlay<CompetitionEntryEditRequest>(
    store,
    (handle) => <CompetitionEntryEditSheet divisions={divisions} entry={entry} handle={handle} />,
    { kind: 'sheet', label: 'Edit entry' },
  );
}

export function CompetitionEntryEditSheet({
  divisions,
  entry,
  handle,
}: {
  divisions: readonly CompetitionDivision[];
  entry: CompetitionEntry;
  handle: OverlayHandle<CompetitionEntryEditRequest>;
}) {
  // The initializer runs on mount only. A later render with a newer `entry` therefore does not
  // overwrite what the user has typed.
  const [form, setForm] = useState(() => entryEditStart(entry, divisions));
  const [error, setError] = useState<string | null>(null);
  // Decides two things that must agree: whether the name and e-mail fields are shown, and whether
  // the request carries them or null.
  const walkUp = entry.user == null;
  // Once the form differs from how it opened, Back asks before discarding; an untouched sheet
  // closes at once. The error text is kept outside `form`, so a refused submit does not count as a
  // change.
  useUnsavedGuard(useChangedSinceOpen(form));
  // Merges into the latest state and not the one of this render, so two changes made before the
  // next render do not undo each other.
  const set = (patch: Partial<typeof form>) => setForm((f) => ({ ...f, ...patch }));

  // A refused input leaves the sheet open with everything typed. Nothing clears the error while
  // the user edits: it stays until a later submit replaces it or closes the sheet.
  const submit = () => {
    const answer = entryEditRequestOf(form, walkUp);
    if ('error' in answer) setError(answer.error);
    else handle.close(answer);
  };

  return (
    <SetupSheetFrame
      title="Edit entry"
      subtitle="Adjust run order, division, or day-of status."
      actionLabel="Save entry"
      onSubmit={submit}
      error={error}
      testID="competition.entry-edit"
    >
      <TextField
        label="Run #"
        value={form.entryNumber}
        onChangeText={(entryNumber) => set({ entryNumber })}
        keyboardType="number-pad"
        autoFocus
      />
      {walkUp ? (
        <>
          <TextField
            label="Driver name"
            value={form.driverName}
            onChangeText={(driverName) => set({ driverName })}
            autoCapitalize="words"
          />
          <TextField
            label="Claim-invite email"
            value={form.email}
            onChangeText={(email) => set({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="driver@example.com"
            helper="Walk-ups carry a free-text email for the claim invite — fix a typo here."
          />
        </>
      ) : null}
      <DropdownField
        choices="radio"
        label="Division"
        value={form.divisionId}
        items={divisions.map((d) => ({ value: d.id, label: d.name }))}
        onChange={(divisionId) => set({ divisionId })}
      />
      <DropdownField
        choices="radio"
        label="Status"
        value={form.status}
        items={kEntryStatuses.map((s) => ({ value: s as string, label: spacedLabel(s) }))}
        onChange={(status) => set({ status })}
      />
    </SetupSheetFrame>
  );
}

// ---------------------------------------------------------------------------------------
// Crew

export interface CompetitionRoleRequest {
  /** Exactly one of `email` and `userId` is set. */
  readonly email: string | null;
  /**
   * The account's id, not the membership's. The member id stands in only for a member without a
   * `user`, and `crewCandidates` leaves those out.
   */
  readonly userId: number | null;
  readonly role: string;
  /** null: all divisions. */
  readonly divisionId: number | null;
  /** null: all courses. */
  readonly courseId: number | null;
}

export const kPickMember = 'Pick a club member.';
export const kEnterHelperEmail = 'Enter the helper email address.';

/** The name a member is listed under in the sheet. */
export function clubMemberLabel(member: ClubMember): string {
  // Trimming first makes a name of spaces count as missing. `memberSortKey` uses the same name and
  // the same id fallback, so the list is sorted by what it shows.
  const name = member.user?.name?.trim();
  if (name) return name;
  return `Quilo user #${member.user?.id ?? member.id}`;
}

type RoleMode = 'member' | 'email';

/**
 * Holds the input of both modes at once, so switching between member and e-mail loses neither.
 * `roleRequestOf` picks the one that counts.
 */
export interface RoleForm {
  readonly mode: RoleMode;
  readonly userId: number | null;
  readonly role: string;
  readonly courseId: number | null;
  readonly divisionId: number | null;
  readonly email: string;
}

/**
 * Preselects the first member, so the sheet can be submitted without a choice; with no members it
 * starts in e-mail mode. The id is built just as in the dropdown's items, otherwise the
 * preselected value would match no item.
 */
export function roleStart(members: readonly ClubMember[]): RoleForm {
  const first = members[0];
  return {
    mode: first ? 'member' : 'email',
    userId: first ? (first.user?.id ?? first.id) : null,
    role: 'judge',
    courseId: null,
    divisionId: null,
    email: '',
  };
}

export function roleRequestOf(
  form: RoleForm,
  hasMembers: boolean,
): CompetitionRoleRequest | { error: string } {
  const scope = { role: form.role, courseId: form.courseId, divisionId: form.divisionId };
  // The same condition chooses which field the sheet renders, so the check always applies to the
  // field on screen. Change both together.
  if (form.mode === 'member' && hasMembers) {
    // Does not occur from `roleStart` with a member present, but the form's type allows null, and
    // this keeps a request with neither a user nor an e-mail from leaving.
    if (form.userId == null) return { error: kPickMember };
    return { ...scope, userId: form.userId, email: null };
  }
  // The address is normalised here and not while typing, so the field keeps showing what was
  // entered. The only test is for an "@", which also catches a blank field.
  const email = form.email.trim().toLowerCase();
  if (!email.includes('@')) return { error: kEnterHelperEmail };
  return { ...scope, email, userId: null };
}

/**
 * The lists are taken as they are when the sheet opens. `assignRole` therefore loads the members
 * first and passes an empty list when that fails, which leaves the e-mail way open.
 */
export function showCompetitionRoleSheet(
  store: Store,
  members: readonly ClubMember[],
  courses: readonly CompetitionCourse[],
  divisions: readonly CompetitionDivision[],
): Promise<CompetitionRoleRequest | undefined> {
  return presentOverlay<CompetitionRoleRequest>(
    store,
    (handle) => (
      <CompetitionRoleSheet
        members={members}
        courses={courses}
        divisions={divisions}
        handle={handle}
      />
    ),
    { kind: 'sheet', label: 'Assign helper' },
  );
}

export function CompetitionRoleSheet({
  members,
  courses,
  divisions,
  handle,
}: {
  members: readonly ClubMember[];
  courses: readonly CompetitionCourse[];
  divisions: readonly CompetitionDivision[];
  handle: OverlayHandle<CompetitionRoleRequest>;
}) {
  // Computed from the members once, on mount; the preselected member is part of the opening state
  // and so is not taken for an unsaved change.
  const [form, setForm] = useState(() => roleStart(members));
  const [error, setError] = useState<string | null>(null);
  const hasMembers = members.length > 0;
  useUnsavedGuard(useChangedSinceOpen(form));
  const set = (patch: Partial<RoleForm>) => setForm((f) => ({ ...f, ...patch }));

  // Closing with the answer resolves the promise that `showCompetitionRoleSheet` returned, and the
  // action then sends the request. On an error the sheet stays open with its input.
  const submit = () => {
    const answer = roleRequestOf(form, hasMembers);
    if ('error' in answer) setError(answer.error);
    else handle.close(answer);
  };

  return (
    <SetupSheetFrame
      title="Assign helper"
      subtitle="Give a trusted Quilo user day-of access to judge, score, or inspect tech."
      actionLabel="Assign helper"
      onSubmit={submit}
      error={error}
      testID="competition.role"
    >
      {hasMembers ? (
        <SetupSegments<RoleMode>
          value={form.mode}
          segments={[
            { value: 'member', label: 'Club member', icon: 'group' },
            { value: 'email', label: 'Email', icon: 'alternate-email' },
          ]}
          onChange={(mode) => set({ mode })}
        />
      ) : null}
      {form.mode === 'member' && hasMembers ? (
        <DropdownField<number | null>
          choices="radio"
          label="Club member"
          value={form.userId}
          items={members.map((m) => ({ value: m.user?.id ?? m.id, label: clubMemberLabel(m) }))}
          onChange={(userId) => set({ userId })}
        />
      ) : (
        <TextField
          label="Helper email"
          value={form.email}
          onChangeText={(email) => set({ email })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus={!hasMembers}
        />
      )}
      <DropdownField
        choices="radio"
        label="Role"
        value={form.role}
        items={kHelperRoles.map((r) => ({ value: r as string, label: spacedLabel(r) }))}
        onChange={(role) => set({ role })}
      />
      <DropdownField<number | null>
        choices="radio"
        label="Course scope"
        value={form.courseId}
        items={[
          { value: null, label: 'All courses' },
          ...courses.map((c) => ({ value: c.id, label: c.name })),
        ]}
        onChange={(courseId) => set({ courseId })}
      />
      <DropdownField<number | null>
        choices="radio"
        label="Division scope"
        value={form.divisionId}
        items={[
          { value: null, label: 'All divisions' },
          ...divisions.map((d) => ({ value: d.id, label: d.name })),
        ]}
        onChange={(divisionId) => set({ divisionId })}
      />
    </SetupSheetFrame>
  );
}
