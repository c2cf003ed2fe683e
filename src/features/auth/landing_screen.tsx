/**
 * The full-page welcome where a signed-out user chooses how to sign in, or browses on
 * without an account. While the stored sign-in is being restored, or a sign-in runs, every
 * action is disabled so two sign-ins cannot race.
 */
import { router } from 'expo-router';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authControllerProvider } from '@/core/auth/auth_controller';
import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc, kWhite } from '@/core/widgets/widget_colors';
import { useEmailAuthSheet } from '@/features/auth/email_auth_sheet';
import { LandingShade } from '@/features/auth/landing_shade';

/**
 * The bundler finds images through require with a literal path, so these paths cannot be built at
 * run time. The cast gives the untyped result a type that Image accepts.
 */
const kBackground = require('../../../assets/branding/login-bg.png') as number;
const kAppIcon = require('../../../assets/branding/app-icon.png') as number;

/**
 * One loading flag, taken from the auth state, drives each button here. The screen awaits none of
 * the sign-ins it starts: progress and outcome come back through that state and render the page
 * again.
 */
export function LandingScreen({ onBrowse }: { onBrowse?: () => void }) {
  const auth = useNotifierState(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const emailSheet = useEmailAuthSheet();
  // Only 'loading' blocks the page. After a failed sign-in the status is 'error', so the buttons
  // are active again and the user can simply retry.
  const loading = auth.status === 'loading';
  // Without a handler from the parent, browsing replaces this page instead of stacking on it, so
  // Back from the explore page does not lead here.
  const browse = onBrowse ?? (() => router.replace('/explore'));

  // Order matters, as later siblings draw over earlier ones: backdrop, then content, then the
  // e-mail sheet. The sheet's element must stay rendered for emailSheet.show to have anything to
  // open. Inside the content the two flex spacers share the free height 2 to 5, so 350 spare
  // points become 100 above the app icon and 250 below the tagline.
  return (
    <View style={styles.page}>
      <_Backdrop />
      <SafeAreaView style={styles.safe}>
        <View style={styles.content}>
          <View style={styles.badge}>
            <Icon name="terrain" size={14} color={kc.tealBright} />
            <Text style={styles.badgeText}>QUILO FIELD GUIDE</Text>
          </View>
          <View style={styles.flex2} />
          <Image
            source={kAppIcon}
            style={styles.appIcon}
            accessibilityIgnoresInvertColors
            accessible={false}
          />
          <Text style={styles.headline} accessibilityRole="header">
            {'Find your\nnext '}
            <Text style={styles.headlineAccent}>crawl.</Text>
          </Text>
          <View style={styles.rule} />
          <Text style={styles.tagline}>
            {'Discover epic RC crawler trails,\nhidden gems, and local favorites.'}
          </Text>
          <View style={styles.flex5} />
          <_AuthButton
            label="Continue with Google"
            glyph="G"
            primary
            busy={loading}
            onTap={() => void controller.signInWithGoogle()}
          />
          <View style={styles.gap12} />
          <_AuthButton
            label="Continue with Email"
            icon="mail-outline"
            primary={false}
            busy={loading}
            onTap={() => void emailSheet.show(false)}
          />
          <View style={styles.gap12} />
          <_AuthButton
            label="Create account"
            icon="person-add-alt"
            primary={false}
            busy={loading}
            onTap={() => void emailSheet.show(true)}
          />
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.or}>or</Text>
            <View style={styles.line} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Browse as guest"
            accessibilityState={{ disabled: loading }}
            disabled={loading}
            onPress={browse}
            style={styles.guest}
          >
            <Text style={styles.guestLabel}>Browse as guest</Text>
          </Pressable>
        </View>
      </SafeAreaView>
      {emailSheet.element}
    </View>
  );
}

/** The trail photograph, darkened, under a gradient that keeps both ends readable. */
function _Backdrop() {
  // Touches pass through the whole backdrop. The inner clip is needed because the photo is scaled
  // beyond its box and would otherwise spill over the edges; the shade lies outside the clip and
  // covers both the photo and its darkening layer.
  return (
    <View style={styles.fill} pointerEvents="none">
      <View style={styles.clip}>
        <Image source={kBackground} resizeMode="cover" style={styles.photo} accessible={false} />
        <View style={styles.darken} />
      </View>
      <LandingShade />
    </View>
  );
}

/**
 * Draws either look of the sign-in buttons. busy disables both, but only the primary one swaps its
 * content for a spinner, and it does so for any loading, a restore included. The spinner's test id
 * is fixed, so a second primary button on the page would make that id ambiguous.
 */
function _AuthButton({
  label,
  icon,
  glyph,
  onTap,
  primary,
  busy,
}: {
  /**
   * Also the accessibility name, so the button can still be announced and found while the spinner
   * hides its text.
   */
  label: string;
  icon?: IconName;
  /** A letter drawn in place of an icon (the "G" of Google). */
  glyph?: string;
  /**
   * A button without a handler is disabled, just as a busy one is.
   */
  onTap?: () => void;
  /**
   * Chooses the colours and also decides whether the spinner may appear.
   */
  primary: boolean;
  busy: boolean;
}) {
  // One colour shared by glyph, icon and label, so they match on either background. If both a
  // glyph and an icon are given, the glyph wins; with neither, the label stands alone.
  const ink = primary ? kWhite : kc.ink;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy || !onTap, busy: busy && primary }}
      disabled={busy || !onTap}
      onPress={onTap}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      {busy && primary ? (
        <ActivityIndicator color={kWhite} size={22} testID="landing-google-progress" />
      ) : (
        <View style={styles.buttonContent}>
          {glyph ? (
            <Text style={[styles.glyph, { color: ink }]} allowFontScaling={false}>
              {glyph}
            </Text>
          ) : icon ? (
            <Icon name={icon} size={21} color={ink} />
          ) : null}
          <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Kept as a plain object so the styles below can spread it and add their own keys. "as const"
 * keeps 'absolute' a literal type; widened to string it would not fit the position style.
 */
const kFill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * The photo grows about a point 94% of the way down, so nearly all the overflow goes off the top:
 * in a box 800 high that point is at 752, and at scale 1.32 the photo runs from about -241 to 815.
 * Line heights are absolute sizes in React Native, not multipliers, hence the products: 38 * 0.98
 * is 37.24, which sets the two headline lines tight, and 15 * 1.35 is 20.25.
 */
const styles = StyleSheet.create({
  fill: kFill,
  page: { flex: 1, backgroundColor: kc.night },
  clip: { ...kFill, overflow: 'hidden' },
  // Enlarged about the point near the bottom centre, where the trail is.
  photo: {
    width: '100%',
    height: '100%',
    transform: [{ scale: 1.32 }],
    transformOrigin: '50% 94%',
  },
  darken: { ...kFill, backgroundColor: cssAlpha(P.night, 0.18) },
  safe: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 24, paddingVertical: 16, alignItems: 'stretch' },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    paddingHorizontal: 10,
    paddingVertical: 7,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.12),
    backgroundColor: cssAlpha(P.night, 0.74),
  },
  badgeText: { fontSize: 10.5, fontWeight: '800', letterSpacing: 1, color: kc.nightInk },
  flex2: { flex: 2 },
  flex5: { flex: 5 },
  appIcon: { width: 92, height: 92, borderRadius: 22, alignSelf: 'center' },
  headline: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 38,
    fontWeight: '900',
    fontStyle: 'italic',
    lineHeight: 38 * 0.98,
    color: kWhite,
  },
  headlineAccent: { color: kc.tealBright },
  rule: {
    marginTop: 16,
    alignSelf: 'center',
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: kc.teal,
  },
  tagline: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '600',
    lineHeight: 15 * 1.35,
    color: kc.nightInk,
  },
  gap12: { height: 12 },
  button: {
    height: 52,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    backgroundColor: kc.teal,
    borderColor: cssAlpha(P.tealBright, 0.45),
    boxShadow: '0px 8px 18px rgba(0,0,0,0.32)',
  },
  secondary: {
    backgroundColor: kc.nightInk,
    borderColor: cssAlpha(0xffffffff, 0.55),
    boxShadow: '0px 8px 10px rgba(0,0,0,0.18)',
  },
  pressed: { opacity: 0.88 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  glyph: { width: 21, fontSize: 19, fontWeight: '900', textAlign: 'center' },
  buttonLabel: { fontSize: 15.5, fontWeight: '800' },
  divider: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: 1, backgroundColor: cssAlpha(0xffffffff, 0.22) },
  or: { marginHorizontal: 12, fontWeight: '700', color: kc.nightMuted },
  guest: { marginTop: 8, alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  guestLabel: { color: kWhite, fontSize: 15, fontWeight: '700' },
});
