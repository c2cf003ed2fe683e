import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

/** Holds a route's place until its own screen is built. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.root}>
      <Stack.Screen options={{ title }} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      <Text style={styles.body}>This screen is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#F6F3EC',
  },
  title: { fontSize: 24, fontWeight: '700', color: '#0E5A5F', textAlign: 'center' },
  detail: { marginTop: 6, fontSize: 15, color: '#4A4740', textAlign: 'center' },
  body: { marginTop: 12, fontSize: 15, color: '#6B675C', textAlign: 'center' },
});
