/** The once-per-run dialog that tells the user a newer version of the app exists. */
import { Modal, Pressable, Text, View } from 'react-native';

import { themedStyles } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';
import { TextButton } from '@/core/widgets/themed';

export interface UpdateStatus {
  readonly updateAvailable: boolean;
  readonly updateMessage: string | null;
  readonly storeUrl: string | null;
}

export interface UpdatePromptContent {
  readonly message: string;
  /** Where "Update" goes; no "Update" button without it. */
  readonly storeUrl: string | null;
}

// A web page or the Play store's own links. The address is the service's text and is opened
// by the system, so anything else ("javascript:", "intent:", "file:") is never followed.
const kStoreScheme = /^(?:https?|market):/i;

/**
 * What the dialog shows for a version answer, or null when there is nothing to tell. A store
 * address that is not one the app opens counts as none: the dialog offers "Later" only.
 */
export function updatePromptContent(status: UpdateStatus): UpdatePromptContent | null {
  if (status.updateAvailable !== true) return null;
  const message = status.updateMessage?.trim();
  const storeUrl = status.storeUrl?.trim();
  return {
    message: message ? message : 'A newer version of Quilo is available.',
    storeUrl: storeUrl && kStoreScheme.test(storeUrl) ? storeUrl : null,
  };
}

export function UpdatePromptDialog({
  content,
  onLater,
  onUpdate,
}: {
  content: UpdatePromptContent;
  onLater: () => void;
  onUpdate: (storeUrl: string) => void;
}) {
  const styles = useStyles();
  return (
    <Modal transparent animationType="fade" onRequestClose={onLater}>
      <View style={styles.scrim}>
        {/* Tapping outside the card closes it like "Later". */}
        <Pressable
          style={styles.outside}
          onPress={onLater}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            Update available
          </Text>
          <Text style={styles.message}>{content.message}</Text>
          <View style={styles.actions}>
            <TextButton label="Later" onPress={onLater} />
            {content.storeUrl ? (
              <TextButton label="Update" onPress={() => onUpdate(content.storeUrl as string)} />
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((c, t) => ({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  outside: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 24,
    padding: 24,
    backgroundColor: argbToCss(t.colorScheme.surface),
    borderWidth: c.sun ? t.card.border.width : 0,
    borderColor: c.hairline,
  },
  title: { fontSize: 22, fontWeight: c.sun ? '800' : '700', color: c.ink },
  message: { fontSize: 15, color: c.inkMuted, marginTop: 12, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
}));
