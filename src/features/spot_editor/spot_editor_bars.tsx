/**
 * The spot map editor's bars over the map: the top bar (back, title, versions, Save) and
 * the bottom panel, which shows the selection card, the idle bar or a draw bar by mode.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/core/widgets/icon';
import { useSnackFloor } from '@/core/widgets/overlay_host';
import { kWhite } from '@/core/widgets/widget_colors';

import type { SpotEditorModel } from '@/features/spot_editor/spot_editor_model';

const kBarBg = 'rgba(26,24,20,0.92)';
/**
 * The same colour as the 12% tint behind an unfilled text button, 232,226,210 in decimal, so a
 * change here needs the matching change in styles.button.
 */
const kMark = '#E8E2D2';
/**
 * Serves two places: the icon of a disabled round button and the hint line on the selection card.
 */
const kMarkDimmed = '#9A9380';
const kAccent = '#2BB8BF';
const kDirtyDot = '#FF6A1A';
/**
 * Red 239,68,68, repeated at 14% opacity in styles.buttonDanger as the ground behind the danger
 * text; the two have to be changed together.
 */
const kDanger = '#EF4444';

/**
 * The button shows an icon and no text, so label is its whole name for a screen reader. The
 * enabled flag goes to disabled, which stops the press, and to the two accessibility props, which
 * announce it; setting just one of them would let behaviour and announcement drift apart.
 */
function RoundButton({
  icon,
  label,
  enabled = true,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  enabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      testID={testID}
    >
      <Icon name={icon} size={22} color={enabled ? kMark : kMarkDimmed} />
    </Pressable>
  );
}

/**
 * busy swaps the text for a spinner and announces it, but does not block presses: a caller that
 * must prevent a second press also passes enabled as false, as Save does. The spinner's testID is
 * built from the button's, so Save gives "spot-editor-save-progress"; without a testID the text is
 * used.
 */
function TextButton({
  text,
  filled = false,
  enabled = true,
  danger = false,
  busy = false,
  onPress,
  testID,
}: {
  text: string;
  filled?: boolean;
  enabled?: boolean;
  danger?: boolean;
  busy?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Later styles win, so danger replaces the filled background if both are set, and the disabled
  // opacity applies on top of either. The minimum width keeps the button from shrinking around the
  // spinner.
  return (
    <Pressable
      style={[
        styles.button,
        filled && styles.buttonFilled,
        danger && styles.buttonDanger,
        !enabled && styles.buttonDisabled,
      ]}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-disabled={!enabled}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={kWhite} testID={`${testID ?? text}-progress`} />
      ) : (
        <Text style={[styles.buttonText, danger && styles.buttonTextDanger]}>{text}</Text>
      )}
    </Pressable>
  );
}

/**
 * Holds no state of its own. Save can be pressed only with unsaved changes and no save running;
 * Back and Saved versions stay pressable in both cases, so any question about unsaved work has to
 * be asked by the callbacks.
 */
export function SpotEditorTopBar({
  title,
  dirty,
  saving,
  onBack,
  onVersions,
  onSave,
}: {
  title: string;
  dirty: boolean;
  saving: boolean;
  onBack: () => void;
  onVersions: () => void;
  onSave: () => void;
}) {
  // box-none lets touches in the gaps between the buttons reach the map, while the buttons
  // themselves still take theirs.
  return (
    <View style={styles.topBar} pointerEvents="box-none">
      <RoundButton icon="arrow-back" label="Back" onPress={onBack} testID="spot-editor-back" />
      <View style={styles.titleBox}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        {dirty ? (
          <View
            style={styles.dirtyDot}
            accessibilityLabel="Unsaved changes"
            testID="spot-editor-dirty"
          />
        ) : null}
      </View>
      <RoundButton
        icon="history"
        label="Saved versions"
        onPress={onVersions}
        testID="spot-editor-versions"
      />
      <TextButton
        text="Save"
        filled
        enabled={dirty && !saving}
        busy={saving}
        onPress={onSave}
        testID="spot-editor-save"
      />
    </View>
  );
}

/**
 * The panel reports presses here and changes nothing itself; what it shows next follows from the
 * model. The methods are handed to onPress as bare references, so they are called without their
 * object: an implementation must not depend on this, and an added optional parameter would receive
 * the press event.
 */
export interface SpotBottomActions {
  addAnnotation(): void;
  undo(): void;
  redo(): void;
  clearSelection(): void;
  editSelected(): void;
  deleteSelected(): void;
  dropAtMyLocation(): void;
  exitPointDrop(): void;
  /**
   * This and the next two are offered only while a line or area is being drawn; dropAtMyLocation
   * and exitPointDrop belong to dropping pins.
   */
  removeLastVertex(): void;
  cancelDraft(): void;
  finishDraftShape(): void;
}

/**
 * Shared frame of the two drawing modes, with the mode's buttons as children. Both carry the same
 * testID, so the text or the buttons tell them apart.
 */
function DrawBar({ emoji, text, children }: { emoji: string; text: string; children: ReactNode }) {
  return (
    <View style={styles.panel} testID="spot-draw-bar">
      <View style={styles.panelRow}>
        <Text style={styles.emoji}>{emoji}</Text>
        <Text style={styles.panelText}>{text}</Text>
      </View>
      <View style={styles.actions}>{children}</View>
    </View>
  );
}

/**
 * The panel at the foot of the map. Snack bars rise above it while it shows, so a message
 * never hides its buttons.
 */
export function SpotEditorBottomPanel({
  model,
  actions,
  bottomInset = 0,
}: {
  model: SpotEditorModel;
  actions: SpotBottomActions;
  /** The room below the panel's dock, from the foot of the window. */
  bottomInset?: number;
}) {
  // Zero until the first layout. It is rounded so that tiny fractional differences between layouts
  // end in the same number, which React does not render again for.
  const [height, setHeight] = useState(0);
  // A dock 120 high with an inset of 34 gives a floor of 154. Until the height is known the floor
  // is 0 and switched off, so the inset alone does not lift the messages.
  useSnackFloor(height > 0 ? height + bottomInset : 0, height > 0);
  return (
    <View
      style={styles.dock}
      pointerEvents="box-none"
      onLayout={(e) => setHeight(Math.round(e.nativeEvent.layout.height))}
    >
      <BottomPanelBody model={model} actions={actions} />
    </View>
  );
}

/**
 * The order of the checks is the priority: dropping pins, drawing a shape, the selection card,
 * then the idle bar. A drawing mode without a pending category falls through to the last two.
 */
function BottomPanelBody({
  model,
  actions,
}: {
  model: SpotEditorModel;
  actions: SpotBottomActions;
}) {
  const pending = model.pendingCategory;
  // The mode outlasts a drop, so several pins of one category can be placed in a row; Done is what
  // leaves it.
  if (model.mode === 'pointDrop' && pending) {
    return (
      <DrawBar emoji={pending.emoji} text={`Tap the map to drop ${pending.label}`}>
        <TextButton text="My spot" onPress={actions.dropAtMyLocation} testID="spot-my-spot" />
        <TextButton text="Done" filled onPress={actions.exitPointDrop} testID="spot-done" />
      </DrawBar>
    );
  }
  if (model.mode === 'vertexDraw' && pending) {
    // Undo pt needs one vertex, while Done follows the model's own minimum: with two vertices of
    // an area the first is enabled and the second is still dimmed.
    const count = model.draftPoints.length;
    return (
      <DrawBar emoji={pending.emoji} text={`Tap to add points • ${count} placed`}>
        <TextButton
          text="Undo pt"
          enabled={count >= 1}
          onPress={actions.removeLastVertex}
          testID="spot-undo-pt"
        />
        <TextButton text="Cancel" onPress={actions.cancelDraft} testID="spot-cancel" />
        <TextButton
          text="Done"
          filled
          enabled={model.canFinishShape}
          onPress={actions.finishDraftShape}
          testID="spot-done"
        />
      </DrawBar>
    );
  }
  const selected = model.selected;
  if (selected) {
    // The name is used for shapes alone; for a point the hint takes its other branch and this
    // value is ignored.
    const shape = selected.kind === 'area' ? 'Area' : 'Line';
    const hint =
      selected.kind === 'point' ? 'Point • drag to move' : `${shape} • drag handles to reshape`;
    // A draft without category details shows a plain pin emoji, so the row keeps its layout.
    return (
      <View style={styles.panel} testID="spot-selection-card">
        <View style={styles.panelRow}>
          <Text style={styles.emoji}>{selected.categoryMeta?.emoji ?? '📍'}</Text>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {selected.displayLabel}
            </Text>
            <Text style={styles.cardHint}>{hint}</Text>
          </View>
          <RoundButton
            icon="close"
            label="Clear selection"
            onPress={actions.clearSelection}
            testID="spot-clear-selection"
          />
        </View>
        <View style={styles.actions}>
          <TextButton text="Edit" onPress={actions.editSelected} testID="spot-edit" />
          <TextButton text="Delete" danger onPress={actions.deleteSelected} testID="spot-delete" />
        </View>
      </View>
    );
  }
  // Undo and redo sit in this bar only, so the panel hides them during drawing and while something
  // is selected.
  return (
    <View style={[styles.panel, styles.idleBar]} testID="spot-idle-bar">
      <View style={styles.grow}>
        <TextButton
          text="Add annotation"
          filled
          onPress={actions.addAnnotation}
          testID="spot-add-annotation"
        />
      </View>
      <RoundButton
        icon="undo"
        label="Undo"
        enabled={model.canUndo}
        onPress={actions.undo}
        testID="spot-undo"
      />
      <RoundButton
        icon="redo"
        label="Redo"
        enabled={model.canRedo}
        onPress={actions.redo}
        testID="spot-redo"
      />
    </View>
  );
}

/**
 * The title box is as high as the round buttons, 44, and those are circles because their radius is
 * half of that. The title may shrink, so a long one is cut off and the dot for unsaved changes
 * stays in view.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kBarBg,
  },
  titleBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: kBarBg,
  },
  title: { flexShrink: 1, color: kMark, fontSize: 15, fontWeight: '700' },
  dirtyDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: kDirtyDot },
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(232,226,210,0.12)',
  },
  buttonFilled: { backgroundColor: kAccent },
  buttonDanger: { backgroundColor: 'rgba(239,68,68,0.14)' },
  buttonDisabled: { opacity: 0.45 },
  buttonText: { color: kWhite, fontSize: 14, fontWeight: '700' },
  buttonTextDanger: { color: kDanger },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: {
    margin: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: kBarBg,
    gap: 10,
  },
  idleBar: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  emoji: { fontSize: 22 },
  panelText: { flex: 1, color: kMark, fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  cardText: { flex: 1 },
  cardTitle: { color: kMark, fontSize: 16, fontWeight: '700' },
  cardHint: { color: kMarkDimmed, fontSize: 13, marginTop: 2 },
});
