import { StyleSheet, Text } from 'react-native';

const kProductName = 'Quilo';

/**
 * The product name as the app's logo text: the first two letters in the brand teal, the
 * rest dark on light backgrounds and white on dark ones. Sun mode does not change it.
 */
export function QuiloWordmark({ size, onLight }: { size: number; onLight: boolean }) {
  return (
    <Text
      accessibilityRole="header"
      accessibilityLabel={kProductName}
      style={[styles.mark, { fontSize: size, lineHeight: size }]}
    >
      <Text style={styles.head}>{kProductName.slice(0, 2)}</Text>
      <Text style={onLight ? styles.tailOnLight : styles.tailOnDark}>{kProductName.slice(2)}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontWeight: '800', fontStyle: 'italic', letterSpacing: 0 },
  head: { color: '#2BB8BF' },
  tailOnLight: { color: '#110F0D' },
  tailOnDark: { color: '#FFFFFF' },
});
