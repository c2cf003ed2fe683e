/**
 * The explanation shown before the system's location prompt. The prompt follows only when
 * the user chooses "Continue", and only while the screen that asked is still there.
 *
 * A screen takes `useLocationDisclosure()`, renders its `dialog`, and passes its `context`
 * to `requestLocationPermissionWithDisclosure`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { geolocationProvider } from '@/core/location/location_service';
import type { GeolocationPlatform, LocationPermission } from '@/core/platform/location_types';
import { useProvider } from '@/core/provider_kit';
import { themedStyles } from '@/core/theme/ql';
import { argbToCss } from '@/core/util/geojson';

export const kDisclosureTitle = 'Location for active trail features';
export const kDisclosureParagraphs = [
  'This app collects location data to enable track recording and live location sharing even when the app is closed or not in use.',
  'Quilo uses your location to save your private route, keep recording while you switch apps or lock your phone, and update private live share links you start. Tracks stay private unless you choose to share a link or publish a place.',
] as const;

/** What the flow needs from the screen that starts it. */
export interface DisclosureContext {
  readonly geolocation: GeolocationPlatform;
  /** False once the screen is gone: nothing is asked after that. */
  isMounted(): boolean;
  /** Shows the dialog; true only for "Continue". */
  showDisclosure(): Promise<boolean>;
}

/** The dialog alone: true only for "Continue". */
export async function showBackgroundLocationDisclosure(
  context: DisclosureContext,
): Promise<boolean> {
  if (!context.isMounted()) return false;
  return context.showDisclosure();
}

/**
 * The permission state after the flow. The dialog appears only while the app may still
 * ask (state "denied"); any other state comes back unchanged with no dialog.
 */
export async function requestLocationPermissionWithDisclosure(
  context: DisclosureContext,
): Promise<LocationPermission> {
  const state = await context.geolocation.checkPermission();
  if (!context.isMounted()) return 'denied';
  if (state !== 'denied') return state;
  const agreed = await showBackgroundLocationDisclosure(context);
  if (agreed && context.isMounted()) return context.geolocation.requestPermission();
  return 'denied';
}

export interface BackgroundLocationDisclosureDialogProps {
  readonly visible: boolean;
  readonly onClose: (agreed: boolean) => void;
}

/** An alert that a tap outside does not close; the system back button counts as "Not now". */
export function BackgroundLocationDisclosureDialog({
  visible,
  onClose,
}: BackgroundLocationDisclosureDialogProps) {
  const buttons = useButtonStyles();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose(false)}
    >
      <View style={styles.scrim}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          accessibilityViewIsModal
          testID="location.disclosure.dialog"
        >
          <MaterialIcons
            name="route"
            size={28}
            color="#FF6A1A"
            style={styles.icon}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.title} accessibilityRole="header">
            {kDisclosureTitle}
          </Text>
          <Text style={styles.body}>{kDisclosureParagraphs.join('\n\n')}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Not now"
              testID="location.disclosure.not_now.button"
              onPress={() => onClose(false)}
              style={styles.textButton}
            >
              <Text style={[styles.buttonLabel, buttons.textButtonLabel]}>Not now</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Continue"
              testID="location.disclosure.continue.button"
              onPress={() => onClose(true)}
              style={[styles.filledButton, buttons.filledButton]}
            >
              <Text style={[styles.buttonLabel, buttons.filledButtonLabel]}>Continue</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The disclosure wired to the calling screen: render `dialog`, pass `context` on. */
export function useLocationDisclosure(): { context: DisclosureContext; dialog: ReactElement } {
  const geolocation = useProvider(geolocationProvider);
  const mounted = useRef(false);
  const pending = useRef<((agreed: boolean) => void) | null>(null);
  const [visible, setVisible] = useState(false);

  const settle = useCallback((agreed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(agreed);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(false);
    };
  }, [settle]);

  const context = useMemo<DisclosureContext>(
    () => ({
      geolocation,
      isMounted: () => mounted.current,
      showDisclosure: () =>
        new Promise<boolean>((resolve) => {
          settle(false); // one dialog at a time: an earlier request counts as declined
          pending.current = resolve;
          setVisible(true);
        }),
    }),
    [geolocation, settle],
  );

  const onClose = useCallback(
    (agreed: boolean) => {
      setVisible(false);
      settle(agreed);
    },
    [settle],
  );

  return {
    context,
    dialog: <BackgroundLocationDisclosureDialog visible={visible} onClose={onClose} />,
  };
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    padding: 24,
  },
  icon: { alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '600', color: '#1C1B1F', textAlign: 'center' },
  body: { fontSize: 14, lineHeight: 20, color: '#49454F', marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonLabel: { fontSize: 14 },
  filledButton: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
});

// The two actions are the theme's text and filled buttons, so they turn dark in sun mode.
const useButtonStyles = themedStyles((_c, t) => ({
  textButtonLabel: {
    fontWeight: t.textButton.fontWeight ?? '600',
    color: argbToCss(t.textButton.foregroundColor),
  },
  filledButton: { backgroundColor: argbToCss(t.filledButton.backgroundColor) },
  filledButtonLabel: {
    fontWeight: t.filledButton.label.fontWeight,
    color: argbToCss(t.filledButton.foregroundColor),
  },
}));
