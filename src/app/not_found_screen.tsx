import { StyleSheet, Text, View } from 'react-native';

/** A route reached with arguments it cannot use (a link to a competition that is no number). */
export function NotFoundScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.title} accessibilityRole="header">
        Not found
      </Text>
      <Text style={styles.body}>This page does not exist or has moved.</Text>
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
  title: { fontSize: 22, fontWeight: '700', color: '#1A1814' },
  body: { marginTop: 8, fontSize: 15, color: '#6B675C', textAlign: 'center' },
});
