/*
 * Renders a centred page from a title, an optional detail and a fixed line of text. The title is
 * used twice, as the route's `Stack.Screen` option and as the heading on the page. A missing or
 * empty detail leaves its line out.
 */
import { Stack } from 'expo-router';

import { themedStyles } from '@/core/theme/ql';
import { Page, ThemeText } from '@/core/widgets/themed';

/** Holds a route's place until its own screen is built. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const styles = useStyles();
  return (
    <Page style={styles.root}>
      <Stack.Screen options={{ title }} />
      <ThemeText variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </ThemeText>
      {detail ? <ThemeText style={styles.detail}>{detail}</ThemeText> : null}
      <ThemeText style={styles.body}>This screen is not built yet.</ThemeText>
    </Page>
  );
}

/**
 * The title's weight goes from 700 to 800 when `c.sun` is set.
 */
const useStyles = themedStyles((c) => ({
  root: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: {
    fontSize: 24,
    fontWeight: c.sun ? '800' : '700',
    color: c.tealDeep,
    textAlign: 'center',
  },
  detail: { marginTop: 6, fontSize: 15, color: c.inkMuted, textAlign: 'center' },
  body: { marginTop: 12, fontSize: 15, color: c.inkSubtle, textAlign: 'center' },
}));
