/** Pieces the Social tab's inner tabs share. */
import { router } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, Text, View, type RefreshControlProps } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { Bone, LoadingSkeleton } from '@/core/widgets/loading_skeleton';
import { kWhite } from '@/core/widgets/widget_colors';

/** Where "Sign in" goes: the landing page, coming back to the Social tab afterwards. */
export const kSocialSignIn = '/landing?from=/social';

export function openSignIn(): void {
  router.push(kSocialSignIn as never);
}

export function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.filled}
    >
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

/** Four placeholder panels: the loading view of every inner tab. */
export function FeedSkeleton() {
  const styles = useStyles();
  return (
    <LoadingSkeleton
      child={
        <View style={styles.skeleton} testID="social.skeleton">
          {[0, 1, 2, 3].map((i) => (
            <Bone key={i} width="100%" height={110} radius={14} />
          ))}
        </View>
      }
    />
  );
}

/** Always scrollable and at least as tall as the screen, so pull-to-refresh always works. */
export function RefreshableScroll({
  children,
  refresh,
  testID,
}: {
  children: ReactNode;
  refresh?: ReactElement<RefreshControlProps>;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.grow}
      alwaysBounceVertical
      overScrollMode="always"
      refreshControl={refresh}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const useStyles = themedStyles((kc) => ({
  flex: { flex: 1 },
  grow: { flexGrow: 1, padding: 12 },
  skeleton: { gap: 12, padding: 12 },
  filled: {
    backgroundColor: kc.teal,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 10,
    alignItems: 'center',
  },
  filledLabel: { color: kWhite, fontWeight: '700', fontSize: 15 },
}));
