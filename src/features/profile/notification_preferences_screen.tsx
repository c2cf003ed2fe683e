/**
 * For each kind of activity, whether the service notifies by push, by e-mail or not at
 * all. Choices stay on the phone until "Save" sends all six; leaving discards them.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { writeFailureText } from '@/core/api/write_outcome';
import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import type { MeUser } from '@/core/auth/me_user';
import { useNotifierState, type Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { FieldBackdrop } from '@/core/widgets/field_background';
import { Icon } from '@/core/widgets/icon';
import {
  presentOverlay,
  showSnack,
  useMountedRef,
  type OverlayHandle,
} from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import { profileRepositoryProvider } from '@/data/profile_repository';
import {
  channelLabel,
  initialNotifyValues,
  kNotifyChannels,
  kNotifyPrefs,
  type NotifyChannel,
  type NotifyPref,
  type NotifyValues,
} from '@/features/profile/notification_prefs';
import { closeScreen, ProfileAppBar, SignInEmpty } from '@/features/profile/profile_widgets';

/**
 * Follows the auth state: the form is mounted just while there is a user. Signing out while it is
 * open unmounts the form, and unsaved choices go with it.
 */
export function NotificationPreferencesScreen() {
  const styles = useStyles();
  const user = userOf(useNotifierState(authControllerProvider));
  return (
    <View style={styles.page}>
      {user ? (
        <PreferencesForm user={user} />
      ) : (
        <>
          <ProfileAppBar title="Notifications" />
          <FieldBackdrop
            child={<SignInEmpty icon="notifications-off" title="Sign in to manage notifications" />}
          />
        </>
      )}
    </View>
  );
}

/**
 * Sends all six choices and gives what to tell the user (a failure keeps the choices on the
 * form). The user is read again afterwards so that the screen opens with what was saved;
 * that read failing does not undo the save, and is said as such.
 */
export async function saveNotificationPrefs(
  store: Store,
  values: NotifyValues,
): Promise<{ failure: string } | { done: string }> {
  // The write and the read that follows have separate try blocks, because a failure here means
  // nothing may be reported as saved, while a failure in the second must still count as done. One
  // shared block would tell the user that a stored change had failed.
  try {
    // The spread hands over a plain copy of the read-only values. No comparison with the stored
    // ones is made, so unchanged keys are sent too.
    await store.get(profileRepositoryProvider).updateProfile({ ...values });
  } catch (error) {
    return { failure: `Couldn't save: ${writeFailureText(error)}` };
  }
  try {
    // Runs once the update has resolved; started earlier, it could read the user as it was before
    // the change.
    await authControllerProvider.notifier(store).refresh();
  } catch (error) {
    return {
      done: `Notification settings saved, but couldn't refresh: ${writeFailureText(error)}`,
    };
  }
  return { done: 'Notification settings saved' };
}

/**
 * Owns the choices for all cards, which hold none themselves. The user prop feeds just the first
 * state, so the refresh at the end of a save, or any other new user object, does not overwrite
 * what was picked.
 */
function PreferencesForm({ user }: { user: MeUser }) {
  const styles = useStyles();
  const store = useStore();
  const mounted = useMountedRef();
  // Read once from the user of the moment the screen opened.
  const [values, setValues] = useState<NotifyValues>(() => initialNotifyValues(user));
  // Kept beside the ref below because this one causes a render, which is what lets the app bar
  // change while the request runs.
  const [saving, setSaving] = useState(false);
  // The lock that save tests. A ref changes at once, whereas the saving state seen by an existing
  // closure changes with the next render; two quick taps could both pass a check on the state.
  const savingRef = useRef(false);

  // Sends the values of the render this closure belongs to. saveNotificationPrefs turns failures
  // of both requests into a returned outcome, so the branches below need no catch.
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const outcome = await saveNotificationPrefs(store, values);
    // Success leaves savingRef set, so a further tap while the screen is closing cannot send the
    // form again.
    if ('done' in outcome) {
      // If the user has already left, closing here would act on whichever screen is now in front,
      // so the result is dropped without a message.
      if (!mounted.current) return;
      showSnack(store, outcome.done);
      closeScreen();
      return;
    }
    // The lock is released before the mounted check, and the state after it, so a mounted form
    // gets its Save button back with the choices untouched.
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    showSnack(store, outcome.failure, { tone: 'error' });
  };

  return (
    <>
      <ProfileAppBar title="Notifications" save={{ saving, onSave: () => void save() }} />
      <FieldBackdrop
        child={
          <ScrollView style={styles.flex} contentContainerStyle={styles.content}>
            <Text style={styles.intro}>Choose how you hear about each kind of activity.</Text>
            <View style={styles.gap16} />
            {kNotifyPrefs.map((pref) => (
              <View key={pref.key} style={styles.cardSlot}>
                <PrefCard
                  pref={pref}
                  value={values[pref.key]}
                  onChange={(v) => setValues((old) => ({ ...old, [pref.key]: v }))}
                />
              </View>
            ))}
          </ScrollView>
        }
      />
    </>
  );
}

/**
 * Holds no state: the value comes from the form, and a pick goes back up through onChange, which
 * replaces this one key in the form's values.
 */
function PrefCard({
  pref,
  value,
  onChange,
}: {
  pref: NotifyPref;
  value: NotifyChannel;
  onChange: (value: NotifyChannel) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.card} testID={`profile.notify.${pref.key}`}>
      <Icon name={pref.icon} size={22} color={kc.teal} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{pref.title}</Text>
        <Text style={styles.cardDescription}>{pref.description}</Text>
      </View>
      <ChannelDropDown title={pref.title} value={value} onChange={onChange} testID={pref.key} />
    </View>
  );
}

/**
 * The box of the drop-down in window coordinates, as measureInWindow reports it.
 */
interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The channel list, just below the drop-down that opened it once that has been measured
 * (centred until then); a tap outside closes it without a choice.
 */
function ChannelMenu({
  anchor,
  handle,
  title,
  value,
}: {
  /**
   * The ref is passed, not a measured position, so the menu can measure the box itself after it
   * has been mounted.
   */
  anchor: RefObject<View | null>;
  handle: OverlayHandle<NotifyChannel>;
  title: string;
  value: NotifyChannel;
}) {
  const styles = useStyles();
  const [at, setAt] = useState<Anchor | null>(null);
  // Effects run after the first commit, so the menu is first laid out centred and moves once the
  // measurement arrives through the callback.
  useEffect(() => {
    anchor.current?.measureInWindow((x, y, width, height) => {
      // A measurement with a non-finite number or no height is ignored. State then stays null and
      // the menu remains centred, still usable, instead of landing at a meaningless place.
      if ([x, y, width, height].every(Number.isFinite) && height > 0) {
        setAt({ x, y, width, height });
      }
    });
  }, [anchor]);
  // The backdrop comes first so that the menu lies above it and receives its own taps. Once
  // measured, the menu's right edge lines up with the box's: for x 300, y 200, width 70 and height
  // 36, top is 236 and left is 300 + 70 - 132 = 238. For x 10, left would be -52, so the lower
  // limit of 8 keeps the menu on the screen.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => handle.close()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View
        style={[
          styles.menu,
          at
            ? { top: at.y + at.height, left: Math.max(8, at.x + at.width - kMenuWidth) }
            : styles.menuCentred,
        ]}
        accessibilityRole="menu"
        accessibilityLabel={title}
      >
        {kNotifyChannels.map((c) => {
          // Drives both the highlight and the checked state, so what is seen and what a screen
          // reader announces agree.
          const chosen = c.value === value;
          return (
            <Pressable
              key={c.value}
              accessibilityRole="menuitem"
              accessibilityLabel={c.label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => handle.close(c.value)}
              style={({ pressed }) => [
                styles.menuItem,
                chosen && styles.menuItemChosen,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.menuText, chosen && styles.menuTextChosen]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Shows the chosen channel; choosing another only changes what the screen holds. */
function ChannelDropDown({
  title,
  value,
  onChange,
  testID,
}: {
  title: string;
  value: NotifyChannel;
  onChange: (value: NotifyChannel) => void;
  /**
   * Receives the preference key, which is placed inside a longer id below; the card uses the same
   * id without the ".menu" ending.
   */
  testID: string;
}) {
  const styles = useStyles();
  const kc = useColors();
  const store = useStore();
  // The overlay is presented through the store and its promise can settle after this control is
  // gone, hence the check before onChange.
  const mounted = useMountedRef();
  const box = useRef<View>(null);

  // Opens the menu and waits for its handle to close. A tap outside closes with no value, so
  // picked is falsy and nothing changes. "Off" still gets through, because its value is the
  // non-empty string "none".
  const open = () => {
    void presentOverlay<NotifyChannel>(
      store,
      (handle) => <ChannelMenu anchor={box} handle={handle} title={title} value={value} />,
      { kind: 'bare', label: title },
    ).then((picked) => {
      if (picked && mounted.current) onChange(picked);
    });
  };

  return (
    <Pressable
      ref={box}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${channelLabel(value)}`}
      onPress={open}
      hitSlop={6}
      style={styles.dropDown}
      testID={`profile.notify.${testID}.menu`}
    >
      <Text style={styles.dropDownText}>{channelLabel(value)}</Text>
      <Icon name="expand-more" size={20} color={kc.tealDark} />
    </Pressable>
  );
}

/**
 * Used both for the menu's width and for working out its left edge; separate numbers would break
 * the right-hand alignment.
 */
const kMenuWidth = 132;

/**
 * The styles depend on the theme colours. With kc.sun set, cards get a thicker border in the
 * hairline colour instead of a thin translucent black one.
 */
const useStyles = themedStyles((kc, _t, P) => ({
  page: { flex: 1, backgroundColor: kc.paper },
  flex: { flex: 1 },
  content: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 32 },
  intro: { fontSize: 14, color: kc.inkMuted },
  gap16: { height: 16 },
  cardSlot: { marginBottom: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 8,
    gap: 12,
    borderRadius: 14,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.1),
    backgroundColor: cssAlpha(0xffffffff, 0.8),
  },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 14.5, fontWeight: '700', color: kc.ink },
  cardDescription: { marginTop: 2, fontSize: 12, color: kc.inkSubtle },
  dropDown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 8 },
  dropDownText: { fontSize: 14, fontWeight: '700', color: kc.tealDark },
  menu: {
    position: 'absolute',
    width: kMenuWidth,
    borderRadius: 8,
    backgroundColor: kWhite,
    paddingVertical: 6,
    boxShadow: `0px 6px 18px ${cssAlpha(0xff000000, 0.2)}`,
  },
  menuCentred: { alignSelf: 'center', top: '40%' },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemChosen: { backgroundColor: cssAlpha(P.teal, 0.1) },
  menuText: { fontSize: 15, color: kc.ink },
  menuTextChosen: { fontWeight: '700', color: kc.tealDark },
  pressed: { opacity: 0.7 },
}));
