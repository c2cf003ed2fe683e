import { StyleSheet, View } from 'react-native';
import Svg, { Circle, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';

import { argbToCss } from '@/core/util/geojson';
import { Icon } from '@/core/widgets/icon';

export interface PinLook {
  /** Width of the drawing; its height is 6 more. */
  readonly size: number;
  readonly body: number;
  readonly accent: number;
  readonly icon: 'star' | 'terrain';
  readonly iconSize: number;
}

/** Size, colours and glyph of a pin. */
export function pinLook(selected: boolean, featured: boolean): PinLook {
  const size = selected ? 46 : 36;
  return {
    size,
    body: selected ? 0xff2bb8bf : 0xff1a1814,
    accent: featured ? 0xffff6a1a : 0xff3dd3da,
    icon: featured ? 'star' : 'terrain',
    iconSize: 0.38 * size,
  };
}

/**
 * The pin's outline for a box w × h: a round head of radius w/2 joined to a point at the
 * bottom. Both parts wind the same way, so the filled shape is their union even where
 * they overlap (a translucent shadow stays even there).
 */
export function pinOutlinePath(w: number, h: number): string {
  const r = w / 2;
  const n = (v: number) => Number(v.toFixed(3));
  // Head: two half arcs, counter-clockwise on screen; point: left, tip, right, likewise.
  return [
    `M${n(2 * r)} ${n(r)}`,
    `A${n(r)} ${n(r)} 0 1 0 0 ${n(r)}`,
    `A${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} ${n(r)}Z`,
    `M${n(0.5 * r)} ${n(1.35 * r)}`,
    `L${n(r)} ${n(h)}`,
    `L${n(1.5 * r)} ${n(1.35 * r)}Z`,
  ].join('');
}

/** A drawn map pin; it handles no taps (the map does). */
export function PinMarker({ selected, featured }: { selected: boolean; featured: boolean }) {
  const look = pinLook(selected, featured);
  const w = look.size;
  const h = w + 6;
  const r = w / 2;
  const outline = pinOutlinePath(w, h);
  const accent = argbToCss(look.accent);
  return (
    <View
      style={{ width: w, height: h }}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={featured ? 'Featured place' : 'Place'}
      accessibilityState={{ selected }}
    >
      {/* The halo and the blurred shadow reach past the box: draw on a larger canvas. */}
      <View style={[styles.canvas, { width: w + 2 * kBleed, height: h + 2 * kBleed }]}>
        <Svg width={w + 2 * kBleed} height={h + 2 * kBleed}>
          {/* A definition: drawn only where the shadow refers to it. */}
          <Filter id="pinShadow" x="-50%" y="-50%" width="200%" height="200%">
            <FeGaussianBlur stdDeviation={4} />
          </Filter>
          <G transform={`translate(${kBleed}, ${kBleed})`}>
            <G transform="translate(0, 2)" filter="url(#pinShadow)">
              <Path d={outline} fill="rgba(0,0,0,0.35)" />
            </G>
            {selected ? <Circle cx={r} cy={r} r={r + 2} fill={accent} /> : null}
            <Path d={outline} fill={argbToCss(look.body)} />
            <Circle cx={r} cy={r} r={0.58 * r} stroke={accent} strokeWidth={2} fill="none" />
            <Circle cx={r} cy={r} r={0.16 * r} fill={accent} />
          </G>
        </Svg>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.iconBox, { paddingBottom: 0.25 * w }]}>
        <Icon
          name={look.icon}
          size={look.iconSize}
          color="#E8E2D2"
          testID={`pin-icon-${look.icon}`}
        />
      </View>
    </View>
  );
}

// Room round the box for the shadow (blur sigma 4, 2 down) and the selected halo.
const kBleed = 12;

const styles = StyleSheet.create({
  canvas: { position: 'absolute', left: -kBleed, top: -kBleed },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
});
