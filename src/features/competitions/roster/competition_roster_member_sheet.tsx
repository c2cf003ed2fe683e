/**
 * "Find a club member": searches the club's members as the organiser types and closes with
 * the one picked. Every query of two characters or more is sent at once; an answer that
 * comes back after the answer to a later query (or after the field was cleared) is
 * dropped, so the list always belongs to what is typed.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame, type OverlayHandle } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { competitionsRepositoryProvider } from '@/data/competition_providers';
import type { RosterMember } from '@/models/competition_roster';

import { memberLine } from '@/features/competitions/roster/competition_roster_model';

/**
 * Uses no hook, so it can be called from an event handler with the store the caller already holds.
 * `RosterMember` is the type the overlay closes with, and the same handle goes to the sheet, which
 * closes it with the row that was pressed.
 */
export function openMemberSearch(store: Store, competitionId: number) {
  return presentOverlay<RosterMember>(
    store,
    (handle) => <MemberSearchSheet competitionId={competitionId} handle={handle} />,
    { kind: 'sheet', label: 'Find a club member' },
  );
}

/**
 * The keyboard's height in points while it is up and 0 while it is hidden, which the sheet uses as
 * its bottom padding.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions end with the component; otherwise the listeners would go on setting state
    // after the sheet is gone.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export function MemberSearchSheet({
  competitionId,
  handle,
}: {
  competitionId: number;
  handle: OverlayHandle<RosterMember>;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly RosterMember[]>([]);
  const [loading, setLoading] = useState(false);
  const keyboard = useKeyboardHeight();
  // Refs, not state: `search` reads both after an `await`, when values captured from its own
  // render could already be out of date.
  const open = useRef(true);
  const latest = useRef(0);
  // The effect does nothing on mount; its cleanup marks the sheet as gone for answers still on
  // their way.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Either sign is enough to ignore an answer: the component has unmounted, or the handle is
  // closed.
  const stillOpen = () => open.current && !handle.closed;

  const search = async (text: string) => {
    const q = text.trim();
    // The number is taken before the length check, so clearing the field also outdates a request
    // in flight. Typing "pa" takes 1 and clearing takes 2; the answer to 1 then finds 1 !== 2 and
    // is dropped.
    const ask = ++latest.current;
    // Counted after trimming, so " d " is one character and sends nothing.
    if (q.length < 2) {
      setResults([]);
      return;
    }
    setLoading(true);
    try {
      const found = await store.get(competitionsRepositoryProvider).searchMembers(competitionId, q);
      // With "pa" as ask 1 and "pat" as ask 2, only the answer to 2 may fill the list, whichever
      // arrives first.
      if (stillOpen() && ask === latest.current) setResults(found);
    } catch {
      // A failed search looks like one without matches. The same check applies, so an overtaken
      // failure can't wipe the results of a later query.
      if (stillOpen() && ask === latest.current) setResults([]);
    } finally {
      // Not tied to the ask number: after the field is cleared no newer request exists to stop the
      // spinner, so the overtaken one has to.
      if (stillOpen()) setLoading(false);
    }
  };

  // "handled" lets the first tap on a result pick it while the keyboard is up; by default that tap
  // would only dismiss the keyboard.
  return (
    <SheetFrame maxHeightFraction={1}>
      <View style={[styles.body, { paddingBottom: keyboard }]} testID="roster.member_sheet">
        <Text style={styles.title} accessibilityRole="header">
          Find a club member
        </Text>
        <View style={styles.search}>
          <Icon name="search" size={20} color={kc.inkMuted} />
          <TextInput
            accessibilityLabel="Search by name or email"
            placeholder="Search by name or email"
            placeholderTextColor={kc.inkSubtle}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            value={query}
            onChangeText={(t) => {
              // `search` gets `t` itself because `query` keeps its old value until the next
              // render. Its promise can be left alone, since a failed request is caught inside.
              setQuery(t);
              void search(t);
            }}
            style={styles.searchInput}
            testID="roster.member_query"
          />
        </View>
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={kc.teal} testID="roster.member_loading" />
          </View>
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.results}>
            {results.map((m, i) => {
              // Null when the member has neither e-mail nor truck, and the second line is then
              // left out. The index in the key keeps keys distinct if one answer holds the same id
              // twice.
              const line = memberLine(m);
              return (
                <Pressable
                  key={`${m.id}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={m.name}
                  onPress={() => handle.close(m)}
                  style={({ pressed }) => [styles.result, pressed && styles.pressed]}
                  testID={`roster.member.${m.id}`}
                >
                  <Icon name="person" size={22} color={kc.tealDark} />
                  <View style={styles.resultText}>
                    <Text style={styles.resultName}>{m.name}</Text>
                    {line ? <Text style={styles.resultLine}>{line}</Text> : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </View>
    </SheetFrame>
  );
}

const useStyles = themedStyles((kc) => ({
  body: { paddingBottom: 0 },
  title: { fontSize: 18, fontWeight: '900', color: kc.ink, marginBottom: 12 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.2),
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: kWhite,
  },
  searchInput: { flex: 1, paddingVertical: 12, fontSize: 15, color: kc.ink },
  center: { paddingVertical: 24, alignItems: 'center' },
  results: { marginTop: 8 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  resultText: { flex: 1 },
  resultName: { fontSize: 15, fontWeight: '800', color: kc.ink },
  resultLine: { marginTop: 2, fontSize: 12.5, color: kc.inkMuted },
}));
