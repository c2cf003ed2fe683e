/**
 * Pieces of the roster desk: the division drop-down, the text field look and the run-order
 * rows that are dragged by their handle into a new order.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionDivision } from '@/models/competition_refs';
import type { CompetitionEntry } from '@/models/competition_entry';

import { dropIndex, statusWords } from '@/features/competitions/roster/competition_roster_model';

/** A drop-down of the competition's divisions; its list opens under it. */
export function DivisionDropdown({
  label,
  divisions,
  value,
  disabled,
  onChange,
}: {
  label: string;
  divisions: readonly CompetitionDivision[];
  value: number | null;
  disabled: boolean;
  onChange: (id: number) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const [open, setOpen] = useState(false);
  const current = divisions.find((d) => d.id === value)?.name ?? '';
  const expanded = open && !disabled;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: current }}
        accessibilityState={{ expanded, disabled }}
        aria-expanded={expanded}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => setOpen((v) => !v)}
        style={[styles.input, styles.select, disabled && styles.disabled]}
      >
        <Text style={styles.selectText} numberOfLines={1}>
          {current}
        </Text>
        <Icon name={expanded ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={kc.inkMuted} />
      </Pressable>
      {expanded ? (
        <View style={styles.menu} accessibilityRole="radiogroup" accessibilityLabel={label}>
          {divisions.map((d) => {
            const on = d.id === value;
            return (
              <Pressable
                key={d.id}
                accessibilityRole="radio"
                accessibilityLabel={d.name}
                accessibilityState={{ checked: on }}
                aria-checked={on}
                onPress={() => {
                  onChange(d.id);
                  setOpen(false);
                }}
                style={[styles.option, on && styles.optionOn]}
              >
                <Text style={styles.selectText}>{d.name}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/** A labelled text field of the roster's panels. */
export function RosterField({
  label,
  hint,
  trailing,
  ...input
}: TextInputProps & { label: string; hint?: string; trailing?: ReactNode }) {
  const styles = useStyles();
  const kc = useColors();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.input, styles.inputRow]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={kc.inkSubtle}
          {...input}
          style={[styles.inputText, input.style]}
        />
        {trailing}
      </View>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

const kRowHeight = 52;

/** A responder that follows the latest callbacks without being made again. */
class DragHandlers {
  onDrag: (dy: number) => void = () => undefined;
  onDrop: (dy: number) => void = () => undefined;

  follow(onDrag: (dy: number) => void, onDrop: (dy: number) => void): void {
    this.onDrag = onDrag;
    this.onDrop = onDrop;
  }

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.onDrag(0),
    onPanResponderMove: (_e, g) => this.onDrag(g.dy),
    onPanResponderRelease: (_e, g) => this.onDrop(g.dy),
    onPanResponderTerminate: () => this.onDrop(0),
  });
}

function useDragResponder(onDrag: (dy: number) => void, onDrop: (dy: number) => void) {
  const [handlers] = useState(() => new DragHandlers());
  useEffect(() => {
    handlers.follow(onDrag, onDrop);
  });
  return handlers.responder;
}

/**
 * The run order. A row moves only by its handle, at once; a drop reports where the row
 * landed (counted after taking it out) and the rows stay as they are until the caller
 * has a new order to show.
 */
export function ReorderableRows({
  rows,
  onReorder,
}: {
  rows: readonly CompetitionEntry[];
  onReorder: (from: number, to: number) => void;
}) {
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const rowHeight = useRef(kRowHeight);
  const latest = useRef({ rows, onReorder });
  useEffect(() => {
    latest.current = { rows, onReorder };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) rowHeight.current = h;
  };

  const drop = (from: number, dy: number) => {
    setDrag(null);
    const count = latest.current.rows.length;
    const to = dropIndex(from, dy, rowHeight.current, count);
    if (to !== from) latest.current.onReorder(from, to);
  };

  return (
    <View testID="roster.rows">
      {rows.map((entry, index) => (
        <RosterRow
          key={entry.id}
          entry={entry}
          index={index}
          count={rows.length}
          offset={drag?.index === index ? drag.dy : 0}
          dragging={drag?.index === index}
          onLayout={index === 0 ? onLayout : undefined}
          onDrag={(dy) => setDrag({ index, dy })}
          onDrop={(dy) => drop(index, dy)}
          onMove={(to) => latest.current.onReorder(index, to)}
        />
      ))}
    </View>
  );
}

function RosterRow({
  entry,
  index,
  count,
  offset,
  dragging,
  onLayout,
  onDrag,
  onDrop,
  onMove,
}: {
  entry: CompetitionEntry;
  index: number;
  count: number;
  offset: number;
  dragging: boolean;
  onLayout?: (e: LayoutChangeEvent) => void;
  onDrag: (dy: number) => void;
  onDrop: (dy: number) => void;
  onMove: (to: number) => void;
}) {
  const styles = useStyles();
  const kc = useColors();
  const responder = useDragResponder(onDrag, onDrop);
  const name = entry.driverName;
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: 'Move up' }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: 'Move down' }] : []),
  ];
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.row,
        dragging && styles.rowDragging,
        offset !== 0 && { transform: [{ translateY: offset }] },
      ]}
      testID={`roster.row.${entry.id}`}
      accessible
      accessibilityLabel={`#${entry.entryNumber} ${name}, ${statusWords(entry.status)}`}
      accessibilityActions={actions}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'moveUp') onMove(index - 1);
        if (e.nativeEvent.actionName === 'moveDown') onMove(index + 1);
      }}
    >
      <View
        {...responder.panHandlers}
        style={styles.handle}
        accessibilityLabel={`Drag ${name}`}
        testID={`roster.handle.${entry.id}`}
      >
        <Icon name="drag-handle" size={22} color={kc.inkMuted} />
      </View>
      <Text style={styles.number}>{`#${entry.entryNumber}`}</Text>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={styles.status}>{statusWords(entry.status)}</Text>
    </View>
  );
}

const useStyles = themedStyles((kc, _t, P) => ({
  field: { marginTop: 12 },
  label: { fontSize: 13, fontWeight: '800', color: kc.inkMuted, marginBottom: 4 },
  hint: { fontSize: 12, color: kc.inkMuted, marginTop: 4 },
  input: {
    borderWidth: 1,
    borderColor: cssAlpha(0xff000000, 0.2),
    borderRadius: 8,
    backgroundColor: kWhite,
    minHeight: 48,
  },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  inputText: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, color: kc.ink },
  select: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  selectText: { flex: 1, fontSize: 15, color: kc.ink },
  disabled: { opacity: 0.55 },
  menu: {
    marginTop: 4,
    borderWidth: kc.sun ? 1.5 : 1,
    borderColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.14),
    borderRadius: 8,
    backgroundColor: kWhite,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 12, paddingVertical: 12 },
  optionOn: { backgroundColor: cssAlpha(P.teal, 0.14) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: kRowHeight,
    gap: 10,
    borderBottomWidth: kc.sun ? 1.5 : StyleSheet.hairlineWidth,
    borderBottomColor: kc.sun ? kc.hairline : cssAlpha(0xff000000, 0.12),
    backgroundColor: 'transparent',
  },
  rowDragging: { backgroundColor: kWhite, zIndex: 2, elevation: 4, opacity: 0.95 },
  handle: { width: 40, height: kRowHeight, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 14, fontWeight: '900', color: kc.tealDark, minWidth: 32 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: kc.ink },
  status: { fontSize: 12.5, fontWeight: '700', color: kc.inkMuted, paddingRight: 4 },
}));
