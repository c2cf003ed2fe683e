/**
 * The pieces of the truck form: its app bar, the labelled text field, the assistant card,
 * the photo strip and the banner picker. They show what they are given and report taps.
 */
import { Image } from 'expo-image';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker_types';
import { themedStyles, useColors } from '@/core/theme/ql';
import { AppBar, SaveAction } from '@/core/widgets/app_bar';
import { CachedImage } from '@/core/widgets/cached_image';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { Icon } from '@/core/widgets/icon';
import { TextField } from '@/core/widgets/themed';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { Truck } from '@/models/truck';

export function FormAppBar({
  title,
  saving,
  onBack,
  onSave,
}: {
  title: string;
  saving: boolean;
  onBack: () => void;
  onSave: () => void;
}) {
  return (
    <AppBar
      title={title}
      onBack={onBack}
      trailing={<SaveAction saving={saving} onSave={onSave} testID="truck_form.save.bar" />}
    />
  );
}

export function FormLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{text}</Text>;
}

/** A bold label over a text field, with the field's message under it when there is one. */
export function Field({
  label,
  value,
  onChangeText,
  hint,
  error = null,
  maxLines = 1,
  autoCapitalize,
  keyboardType,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  error?: string | null;
  maxLines?: number;
  autoCapitalize: TextInputProps['autoCapitalize'];
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
}) {
  const multiline = maxLines > 1;
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      autoCapitalize={autoCapitalize}
      keyboardType={keyboardType}
      multiline={multiline}
      numberOfLines={maxLines}
      accessibilityLabel={label}
      aria-invalid={error != null}
      inputStyle={
        multiline && { minHeight: 24 + 21 * Math.min(maxLines, 4), textAlignVertical: 'top' }
      }
      testID={testID}
      error={error}
      errorTestID={testID ? `${testID}.error` : undefined}
    />
  );
}

export function AssistCard({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Build assistant"
      accessibilityHint="Speak or type your build — we’ll fill the spec sheet."
      onPress={onPress}
      style={({ pressed }) => [styles.assist, pressed && styles.pressed]}
      testID="truck_form.assist"
    >
      <View style={styles.assistIcon}>
        <Icon name="auto-awesome" size={22} color={kWhite} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.assistTitle}>Build assistant</Text>
        <Text style={styles.assistLine}>Speak or type your build — we’ll fill the spec sheet.</Text>
      </View>
      <Icon name="chevron-right" size={24} color={kc.inkMuted} />
    </Pressable>
  );
}

const kTile = 96;

export function PhotoStrip({
  existing,
  picked,
  onAdd,
  onRemove,
}: {
  existing: readonly string[];
  picked: readonly PickedImage[];
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add photos"
        onPress={onAdd}
        style={[styles.tile, styles.addTile]}
        testID="truck_form.photos.add"
      >
        <Icon name="add-a-photo" size={26} color={kc.tealDark} />
        <Text style={styles.addText}>Photos</Text>
      </Pressable>
      {existing.map((url, i) => (
        <View key={`saved-${i}`} style={styles.tileGap} testID="truck_form.photos.saved">
          <CachedImage
            url={url}
            fit="cover"
            width={kTile}
            height={kTile}
            borderRadius={8}
            fallbackIcon="directions-car"
            accessibilityLabel="Truck photo"
          />
        </View>
      ))}
      {picked.map((photo, i) => (
        <View key={`picked-${i}-${photo.path}`} style={[styles.tileGap, styles.tile]}>
          <Image
            source={{ uri: photo.path }}
            contentFit="cover"
            style={styles.pickedImage}
            accessibilityLabel={`New photo ${i + 1}`}
            testID="truck_form.photos.picked"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove new photo ${i + 1}`}
            onPress={() => onRemove(i)}
            hitSlop={6}
            style={styles.removePhoto}
            testID={`truck_form.photos.remove.${i}`}
          >
            <Icon name="close" size={14} color={kWhite} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

export function HeroPicker({
  truck,
  picked,
  onPick,
  onRemove,
}: {
  truck: Truck | null;
  picked: PickedImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const saved = truck?.heroImageUrl != null && truck.heroImageUrl !== '';
  return (
    <View>
      <FormLabel text="Banner image" />
      {picked ? (
        <Image
          source={{ uri: picked.path }}
          contentFit="cover"
          style={styles.banner}
          accessibilityLabel="New banner"
          testID="truck_form.banner.picked"
        />
      ) : (
        <HeroBanner
          url={truck?.heroImageUrl}
          kind={truck?.heroFallbackKey ?? 'truck'}
          height={150}
          borderRadius={10}
          accessibilityLabel="Banner"
        />
      )}
      <View style={styles.bannerActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={picked || saved ? 'Replace banner' : 'Add banner'}
          onPress={onPick}
          style={styles.outlined}
          testID="truck_form.banner.pick"
        >
          <Icon name="image" size={18} color={kc.tealDark} />
          <Text style={styles.outlinedText}>
            {picked || saved ? 'Replace banner' : 'Add banner'}
          </Text>
        </Pressable>
        {picked ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            onPress={onRemove}
            hitSlop={6}
            testID="truck_form.banner.remove"
          >
            <Text style={styles.textButton}>Remove</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  flex: { flex: 1 },
  label: { marginBottom: 6, fontSize: 13.5, fontWeight: '800', color: kc.ink },
  assist: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: cssAlpha(P.teal, 0.4),
    backgroundColor: cssAlpha(P.teal, 0.1),
  },
  assistIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kc.teal,
  },
  assistTitle: { fontSize: 15.5, fontWeight: '900', color: kc.ink },
  assistLine: { marginTop: 2, fontSize: 13, color: kc.inkMuted },
  pressed: { opacity: 0.85 },
  strip: { height: kTile },
  tile: { width: kTile, height: kTile, borderRadius: 8 },
  tileGap: { marginLeft: 8 },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: kc.teal,
    backgroundColor: cssAlpha(P.teal, 0.06),
  },
  addText: { fontSize: 12.5, fontWeight: '800', color: kc.tealDark },
  pickedImage: { width: kTile, height: kTile, borderRadius: 8 },
  removePhoto: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cssAlpha(0xff000000, 0.6),
  },
  banner: { width: '100%', height: 150, borderRadius: 10 },
  bannerActions: { marginTop: 10, flexDirection: 'row', alignItems: 'center', gap: 16 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: kc.teal,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  outlinedText: { fontSize: 14, fontWeight: '800', color: kc.tealDark },
  textButton: { fontSize: 14, fontWeight: '800', color: kc.danger },
}));
