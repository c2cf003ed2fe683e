/**
 * The "field" look of the app: a beige or dark page with faint topographic contour lines,
 * translucent rounded panels, and a dark header band with metric pills.
 */
import { memo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { kQuiloPalette as P } from '@/core/theme/quilo_palette';
import { Icon, type IconName } from '@/core/widgets/icon';
import { cssAlpha, kc } from '@/core/widgets/widget_colors';

/**
 * The contour lines for a box `width` wide: 17 gently waving lines 72 apart, as SVG path
 * data, one per line.
 */
export function topoLinePaths(width: number): string[] {
  const paths: string[] = [];
  // The range is fixed and takes no account of the box's height: base heights run from 72 × −3 =
  // −216 to 72 × 13 = 936, and the waves move a line at most 12 + 22 = 34 up or down.
  for (let i = -3; i <= 13; i++) {
    let d = '';
    // Both ends of a line lie outside the box, so no line is seen to stop short. The last point is
    // more than width + 8 even when 16 does not divide the span: width 330 has its limit at 354
    // and ends on 344.
    for (let x = -24; x <= width + 24; x += 16) {
      const y = 72 * i + 12 * Math.sin(x / 54 + 0.7 * i) + 22 * Math.sin(x / 118 - 0.35 * i);
      // An empty string marks the first point, which must be a move; every later point draws a
      // line from the one before.
      d += `${d === '' ? 'M' : 'L'}${x} ${y.toFixed(2)}`;
    }
    paths.push(d);
  }
  return paths;
}

// Redrawn only when the size or the shade changes, not with every change of the page.
const TopoLines = memo(function TopoLines({
  width,
  height,
  dark,
}: {
  width: number;
  height: number;
  dark: boolean;
}) {
  const stroke = dark ? cssAlpha(0xffffffff, 0.035) : cssAlpha(P.ink, 0.045);
  // The layer is laid over the whole backdrop without taking room in its layout, and it lets
  // touches through to what lies beneath.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={width} height={height}>
        {topoLinePaths(width).map((d, i) => (
          <Path key={i} d={d} stroke={stroke} strokeWidth={1} fill="none" />
        ))}
      </Svg>
    </View>
  );
});

/** A page background with the contour lines, `child` on top. */
export function FieldBackdrop({
  child,
  dark = false,
  style,
}: {
  child: ReactNode;
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Null until the first layout event, so the first render shows the page without lines; the paths
  // need a measured width.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A fresh object never equals the old one by identity, so without this comparison a layout
    // event with the same size would still cause another render.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  // The lines come before the child so that the child is drawn over them. The caller's style is
  // last and can replace the background colour.
  return (
    <View
      style={[styles.backdrop, { backgroundColor: dark ? kc.night : kc.paper }, style]}
      onLayout={onLayout}
      testID="field-backdrop"
    >
      {size ? <TopoLines width={size.width} height={size.height} dark={dark} /> : null}
      {child}
    </View>
  );
}

/**
 * Padding as one number for all sides, or by side and axis, where a side left out falls back to
 * its axis.
 */
export type Insets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

function paddingStyle(padding: Insets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  // A named side wins over its axis, and a missing axis counts as 0. Because `??` keeps an
  // explicit 0, { top: 0, vertical: 12 } gives 0 above and 12 below.
  return {
    paddingTop: padding.top ?? padding.vertical ?? 0,
    paddingBottom: padding.bottom ?? padding.vertical ?? 0,
    paddingLeft: padding.left ?? padding.horizontal ?? 0,
    paddingRight: padding.right ?? padding.horizontal ?? 0,
  };
}

/** A translucent rounded card of the field look, dark or light. */
export function FieldPanel({
  child,
  padding = 16,
  dark = false,
  style,
}: {
  child: ReactNode;
  padding?: Insets;
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Later styles win, so the caller can override the shade's colours, border or shadow. When
  // `padding` is an object it sets each side by name, and a plain `padding` inside `style` does
  // not override those.
  return (
    <View
      style={[
        styles.panel,
        dark ? styles.panelDark : styles.panelLight,
        paddingStyle(padding),
        style,
      ]}
    >
      {child}
    </View>
  );
}

/** One figure of a hero band's pills. */
export interface FieldMetric {
  readonly value: string;
  readonly label: string;
  readonly icon: IconName;
}

/** A light panel's shadow, for a panel drawn in pieces whose last piece casts it. */
export const kFieldPanelShadow = `0px 8px 12px ${cssAlpha(0xff000000, 0.05)}`;

/**
 * Shares its name with the interface, which TypeScript allows for a type and a value, so one
 * import serves both uses. The result is a plain object, and a literal of the same shape works
 * equally well.
 */
export const FieldMetric = {
  of(value: string, label: string, icon: IconName): FieldMetric {
    return { value, label, icon };
  },
};

function _FieldMetricPill({ metric }: { metric: FieldMetric }) {
  // Grouped as one accessible element, so a screen reader says "24 members" instead of stopping at
  // the figure and the label separately.
  return (
    <View style={styles.pill} accessible accessibilityLabel={`${metric.value} ${metric.label}`}>
      <Icon name={metric.icon} size={14} color={kc.tealBright} />
      <Text style={styles.pillValue}>{metric.value}</Text>
      <Text style={styles.pillLabel}>{metric.label}</Text>
    </View>
  );
}

/** The dark header band of a page: kicker, title, subtitle, metric pills. */
export function FieldHeroBand({
  kicker,
  title,
  subtitle,
  icon,
  metrics,
  trailing,
}: {
  kicker: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * An empty list leaves out the row together with its top margin. Pill keys join label and index,
   * so two metrics may carry the same label.
   */
  metrics: readonly FieldMetric[];
  trailing?: ReactNode;
}) {
  // The large icon is placed absolutely and takes no room; it comes first so the texts are drawn
  // over it. It reaches 18 above and 16 to the right of the stack, whose hidden overflow cuts it
  // off there, inside the panel's padding.
  return (
    <FieldPanel
      dark
      padding={16}
      child={
        <View style={styles.bandStack}>
          <Icon
            name={icon}
            size={112}
            color={cssAlpha(P.tealBright, 0.1)}
            style={styles.cornerIcon}
          />
          <Text style={styles.kicker}>{kicker.toUpperCase()}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {metrics.length > 0 ? (
            <View style={styles.pills}>
              {metrics.map((m, i) => (
                <_FieldMetricPill key={`${m.label}-${i}`} metric={m} />
              ))}
            </View>
          ) : null}
          {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
        </View>
      }
    />
  );
}

/**
 * Evaluated once when the module loads, so kFieldPanelShadow has to be declared above it. Line
 * heights are absolute sizes, not multiples, which is why the subtitle multiplies its own font
 * size; change both numbers together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, overflow: 'hidden' },
  panel: { alignSelf: 'stretch', borderRadius: 14, borderWidth: 1 },
  panelDark: {
    backgroundColor: cssAlpha(P.night, 0.94),
    borderColor: '#FFFFFF22',
    boxShadow: `0px 8px 20px ${cssAlpha(0xff000000, 0.24)}`,
  },
  panelLight: {
    backgroundColor: cssAlpha(0xffffffff, 0.78),
    borderColor: cssAlpha(0xff000000, 0.1),
    boxShadow: kFieldPanelShadow,
  },
  bandStack: { overflow: 'hidden', alignItems: 'flex-start' },
  cornerIcon: { position: 'absolute', top: -18, right: -16 },
  kicker: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: kc.tealBright },
  title: { marginTop: 8, fontSize: 25, fontWeight: '900', lineHeight: 25, color: kc.nightInk },
  subtitle: {
    marginTop: 8,
    fontSize: 13.5,
    fontWeight: '600',
    lineHeight: 13.5 * 1.35,
    color: kc.nightMuted,
  },
  pills: { marginTop: 16, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 100,
    backgroundColor: cssAlpha(0xffffffff, 0.08),
    borderWidth: 1,
    borderColor: cssAlpha(0xffffffff, 0.1),
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  pillValue: { marginLeft: 6, fontSize: 12.5, fontWeight: '900', color: kc.nightInk },
  pillLabel: { marginLeft: 4, fontSize: 12.5, fontWeight: '700', color: kc.nightMuted },
  trailing: { marginTop: 16, alignSelf: 'stretch' },
});
