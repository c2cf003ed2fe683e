/**
 * The Profile tab until the garage and profile screens are built: who is signed in, and a
 * way to sign out.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { useNotifier, useNotifierState } from '@/core/provider_kit';
import { useQl } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';

export function ProfileScreen() {
  const auth = useNotifierState(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const user = userOf(auth);
  const ql = useQl();
  const c = (argb: number) => argbToCss(argb);
  const [signingOut, setSigningOut] = useState(false);

  if (!user) {
    return (
      <View style={[styles.page, { backgroundColor: c(ql.paper) }]}>
        <ActivityIndicator accessibilityLabel="Loading" color={c(ql.teal)} />
      </View>
    );
  }

  const signOut = async () => {
    setSigningOut(true);
    try {
      await controller.logout();
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: c(ql.paper) }]}>
      <Text style={[styles.overline, { color: c(ql.inkSubtle) }]}>Signed in as</Text>
      <Text style={[styles.name, { color: c(ql.ink) }]} accessibilityRole="header">
        {user.displayName}
      </Text>
      {user.email && user.email !== user.displayName ? (
        <Text style={[styles.email, { color: c(ql.inkMuted) }]}>{user.email}</Text>
      ) : null}
      <Pressable
        style={[styles.button, { backgroundColor: c(ql.ink) }, signingOut && styles.disabled]}
        onPress={signOut}
        disabled={signingOut}
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        accessibilityState={{ disabled: signingOut, busy: signingOut }}
      >
        <Text style={styles.buttonText}>{signingOut ? 'Signing out…' : 'Sign out'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  overline: { fontSize: 13, letterSpacing: 1, textTransform: 'uppercase' },
  name: { fontSize: 26, fontWeight: '800', marginTop: 6, textAlign: 'center' },
  email: { fontSize: 15, marginTop: 4 },
  button: {
    marginTop: 28,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 14,
  },
  disabled: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
