/** The sheet after a spot was sent: live on the map, or waiting for moderation. */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, Text, View } from 'react-native';

import type { Store } from '@/core/provider_kit';
import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { presentOverlay, SheetFrame } from '@/core/widgets/overlay_host';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { UploadResult } from '@/features/upload/upload_controller';

/** Resolves once "Done" closed it; a tap outside does not. */
export async function showUploadSuccess(store: Store, result: UploadResult): Promise<void> {
  await presentOverlay<void>(
    store,
    (handle) => <SuccessSheet published={result.isPublished} onDone={() => handle.close()} />,
    { kind: 'sheet', dismissible: false, label: result.isPublished ? 'Published!' : 'Submitted!' },
  );
}

function SuccessSheet({ published, onDone }: { published: boolean; onDone: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(t, {
      toValue: 1,
      duration: 320,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [t]);
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <SheetFrame>
      <View style={styles.column} testID="upload.success">
        <Animated.View style={[styles.badge, { opacity, transform: [{ scale }] }]}>
          <Icon name={published ? 'check' : 'hourglass-top'} size={36} color={kc.tealDark} />
        </Animated.View>
        <Text style={styles.title} accessibilityRole="header">
          {published ? 'Published!' : 'Submitted!'}
        </Text>
        <Text style={styles.message}>
          {published
            ? 'Your spot is live on the map. Nice find — go drive it!'
            : "Thanks! Your spot is pending moderation and will appear once it's reviewed."}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={onDone}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="upload.success.done"
        >
          <Text style={styles.buttonText}>Done</Text>
        </Pressable>
      </View>
    </SheetFrame>
  );
}

const useStyles = themedStyles((kc) => ({
  column: { alignItems: 'center', paddingTop: 8 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff0e5a5f, 0.12),
  },
  title: { marginTop: 14, fontSize: 22, fontWeight: '900', color: kc.ink },
  message: {
    marginTop: 8,
    fontSize: 14.5,
    lineHeight: 20,
    fontWeight: '600',
    textAlign: 'center',
    color: kc.inkMuted,
  },
  button: {
    alignSelf: 'stretch',
    marginTop: 20,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: kc.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: kWhite, fontSize: 16, fontWeight: '800' },
}));
