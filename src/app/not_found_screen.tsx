import { themedStyles } from '@/core/theme/ql';
import { Page, ThemeText } from '@/core/widgets/themed';

/** A route reached with arguments it cannot use (a link to a competition that is no number). */
export function NotFoundScreen() {
  const styles = useStyles();
  return (
    <Page style={styles.root} testID="not-found">
      <ThemeText variant="titleLarge" style={styles.title} accessibilityRole="header">
        Not found
      </ThemeText>
      <ThemeText style={styles.body}>This page does not exist or has moved.</ThemeText>
    </Page>
  );
}

const useStyles = themedStyles((c) => ({
  root: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, fontWeight: c.sun ? '800' : '700', color: c.ink },
  body: { marginTop: 8, fontSize: 15, color: c.inkMuted, textAlign: 'center' },
}));
