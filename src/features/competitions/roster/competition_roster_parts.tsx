/** The roster desk's run-order rows, dragged by their handle into a new order. */
import { useEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { themedStyles, useColors } from '@/core/theme/ql';
import { Icon } from '@/core/widgets/icon';
import { cssAlpha, kWhite } from '@/core/widgets/widget_colors';
import type { CompetitionEntry } from '@/models/competition_entry';

import { dropIndex, statusWords } from '@/features/competitions/roster/competition_roster_model';

/**
 * Fixes the height of the row and its handle, and stands in for the measured height until the
 * first layout.
 */
const kRowHeight = 52;

/** A responder that follows the latest callbacks without being made again. */
class DragHandlers {
  /**
   * Empty defaults, so a touch that comes before the first `follow` does nothing.
   */
  onDrag: (dy: number) => void = () => undefined;
  onDrop: (dy: number) => void = () => undefined;

  follow(onDrag: (dy: number) => void, onDrop: (dy: number) => void): void {
    this.onDrag = onDrag;
    this.onDrop = onDrop;
  }

  /**
   * Made once per instance. The arrow functions look up `this.onDrag` and `this.onDrop` when an
   * event comes, so `follow` can swap them in the middle of a gesture.
   */
  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    // Claims the touch in the capture phase, before anything inside the handle, so the drag starts
    // on touch without a long press.
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Refuses to hand the gesture over when another view, such as a surrounding scroll view, asks
    // for it mid-drag.
    onPanResponderTerminationRequest: () => false,
    // Marks the row as dragged as soon as it is touched, before it has moved.
    onPanResponderGrant: () => this.onDrag(0),
    onPanResponderMove: (_e, g) => this.onDrag(g.dy),
    onPanResponderRelease: (_e, g) => this.onDrop(g.dy),
    // A gesture taken away by force ends as a drop at distance 0: the row lands on its own index,
    // so the drag state clears and no reorder is reported.
    onPanResponderTerminate: () => this.onDrop(0),
  });
}

function useDragResponder(onDrag: (dy: number) => void, onDrop: (dy: number) => void) {
  // The lazy initialiser keeps one instance for the row's lifetime. Each drag step renders the row
  // again, and a new responder there would lose the gesture's running distance.
  const [handlers] = useState(() => new DragHandlers());
  // Runs after every render on purpose, because the callbacks passed in are new closures each
  // time.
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
  // At most one row is dragged at a time; `dy` is its distance from its resting place.
  const [drag, setDrag] = useState<{ index: number; dy: number } | null>(null);
  const rowHeight = useRef(kRowHeight);
  // Lets a drop or an accessibility action use the rows and callback of the last committed render,
  // even if its closure is older.
  const latest = useRef({ rows, onReorder });
  useEffect(() => {
    latest.current = { rows, onReorder };
  });

  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // A height of 0 is skipped, because `dropIndex` answers a height of 0 with the starting index
    // and drags would have no effect.
    if (h > 0) rowHeight.current = h;
  };

  // Clears the drag first, so the row returns to its place whether or not the order changes. With
  // three rows of 52 points, dropping row 0 after 120 points gives round(2.3) = 2 and reports (0,
  // 2).
  const drop = (from: number, dy: number) => {
    setDrag(null);
    const count = latest.current.rows.length;
    const to = dropIndex(from, dy, rowHeight.current, count);
    if (to !== from) latest.current.onReorder(from, to);
  };

  // Only the first row is measured, since the rows share one fixed height. Keys are entry ids, so
  // a row keeps its responder when the order changes.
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
  // The first row gets no "Move up" and the last no "Move down". This keeps the targets below in
  // range, as the handler doesn't check them itself.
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
        // Goes straight to `onReorder` with the neighbouring index, with no drag state or distance
        // involved.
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

/**
 * The dragged row gets a solid background and is raised by `zIndex` and `elevation`, so it covers
 * the rows it passes.
 */
const useStyles = themedStyles((kc) => ({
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
