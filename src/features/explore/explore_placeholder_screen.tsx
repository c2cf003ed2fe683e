/*
 * Draws a centred heading and one sentence from fixed styles; with no props, state or provider
 * read, it renders the same every time and needs no store or network around it.
 */
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for the Explore map until it is built. */
export function ExplorePlaceholderScreen() {
  return (
    <View style={styles.root} accessibilityLabel="Explore">
      <Text style={styles.title} accessibilityRole="header">
        Explore
      </Text>
      <Text style={styles.body}>The map of places will show here.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F3EC' },
  title: { fontSize: 28, fontWeight: '700', color: '#0E5A5F' },
  body: { marginTop: 8, fontSize: 16, color: '#4A4740' },
});
