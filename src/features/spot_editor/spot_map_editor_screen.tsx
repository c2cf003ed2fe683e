/**
 * The full-screen editor of a place's or a track's spot map: loads the annotations, shows
 * them on a satellite map, lets the user add, reshape, recolour and delete them, saves the
 * whole set as a new map version, and restores old versions as unsaved edits. Nothing is
 * kept on the phone: leaving with unsaved edits asks first and then drops them.
 */
import { useNavigation, useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SaveKey } from '@/core/api/idempotency_key';
import { locationServiceProvider } from '@/core/location/location_service';
import { useBrowserBackGuard, useUnloadGuard } from '@/core/platform/browser_back_guard';
import { latLng, type LatLng } from '@/core/util/lat_lng';
import { MapSurface } from '@/core/widgets/map_surface';
import type { MapBitmap, MapCamera, MapSurfaceHandle } from '@/core/widgets/map_surface_types';
import { showSnack, useMountedRef } from '@/core/widgets/overlay_host';
import { annotationsRepositoryProvider } from '@/data/spot_annotations_repository';
import type { SpotEditorArgs } from '@/models/spot_annotation';

import { handleIconMakerProvider } from '@/features/spot_editor/handle_icon';
import { SpotEditorBottomPanel, SpotEditorTopBar } from '@/features/spot_editor/spot_editor_bars';
import { spotLayers } from '@/features/spot_editor/spot_editor_layers';
import { saveSpotMap } from '@/features/spot_editor/spot_map_save';
import { SpotEditorModel } from '@/features/spot_editor/spot_editor_model';
import {
  askDiscard,
  showCategoryPicker,
  showSelectionEditor,
  showVersionsSheet,
} from '@/features/spot_editor/spot_editor_sheets';

/** Where the map opens when neither the opener nor the annotations give a position. */
export const kSpotEditorFallbackTarget: LatLng = latLng(47.6062, -122.3321);
export const kSpotEditorZoom = 17;

const kGestures = { scroll: true, zoom: true, rotate: false, tilt: false } as const;

/** The opener's centre, else the first position of the first draft that has one. */
export function initialSpotEditorTarget(
  initialCenter: LatLng | null,
  model: SpotEditorModel,
): LatLng {
  if (initialCenter) return initialCenter;
  const first = model.drafts.find((d) => d.points.length > 0);
  return first ? first.points[0] : kSpotEditorFallbackTarget;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Pops the editor, or goes to Explore when it is the only screen. */
function useLeave() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/explore');
  }, [router]);
}

export function SpotMapEditorScreen({ args }: { args: SpotEditorArgs }) {
  const { ref } = args;
  const store = useStore();
  const repo = useAtomValue(annotationsRepositoryProvider);
  const iconMaker = useAtomValue(handleIconMakerProvider);
  const navigation = useNavigation();
  const leave = useLeave();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();

  // One mutable model per screen; `redraw` shows each change.
  const [model] = useState(() => new SpotEditorModel());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  /** One key per save of one set: "Save" again over the same set sends it under the same. */
  const [saveKey] = useState(() => new SaveKey('spot-map'));
  const [handleIcon, setHandleIcon] = useState<MapBitmap | null>(null);
  const mapRef = useRef<MapSurfaceHandle | null>(null);
  // Read once, when the map is first built after the first load.
  const [initialCamera, setInitialCamera] = useState<MapCamera | null>(null);
  /** Set once the user has agreed to leave, so the pop is not asked about again. */
  const leaving = useRef(false);

  const fetchAnnotations = () =>
    repo
      .fetch(ref)
      .then((annotations) => {
        if (!mounted.current) return;
        // A shape's positions are read as the map is built: one that is not a position
        // refuses the whole map here, like an unreadable answer, rather than leave it half
        // drawn (a save sends the whole set, so a shape left out would be deleted).
        model.load(annotations);
        setInitialCamera(
          (c) =>
            c ?? {
              center: initialSpotEditorTarget(args.initialCenter, model),
              zoom: kSpotEditorZoom,
            },
        );
        setLoading(false);
        redraw();
      })
      // Any failure, not only a refused request: a broken answer must not spin forever.
      .catch((e: unknown) => {
        if (!mounted.current) return;
        setError(errorText(e));
        setLoading(false);
      });

  const retry = () => {
    setLoading(true);
    setError(null);
    void fetchAnnotations();
  };

  useEffect(() => {
    void fetchAnnotations();
    iconMaker.make().then(
      (icon) => {
        if (mounted.current) setHandleIcon(icon);
      },
      // Without the handle the selected shapes can still be recoloured or deleted.
      () => {},
    );
    // Once per screen: a retry reloads through the button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const confirmDiscard = useCallback(async (): Promise<boolean> => {
    if (!model.dirty) return true;
    return askDiscard(store);
  }, [model, store]);

  // The system back action and anything else that would pop the editor ask first.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current || !model.dirty) return;
      e.preventDefault();
      void confirmDiscard().then((yes) => {
        if (!yes || !mounted.current) return;
        leaving.current = true;
        navigation.dispatch(e.data.action);
      });
    });
  }, [confirmDiscard, model, mounted, navigation]);

  // A reload would lose the edits (the editor's arguments live only in memory): the browser
  // asks first.
  useUnloadGuard(() => model.dirty && !leaving.current);

  // The browser's Back button never reaches `beforeRemove`: it asks here instead.
  const asking = useRef(false);
  useBrowserBackGuard(
    () => model.dirty && !leaving.current,
    () => {
      if (asking.current) return;
      asking.current = true;
      void confirmDiscard().then((yes) => {
        asking.current = false;
        if (!yes || !mounted.current) return;
        leaving.current = true;
        leave();
      });
    },
  );

  const onBack = async () => {
    if (!(await confirmDiscard()) || !mounted.current) return;
    leaving.current = true;
    leave();
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const annotations = model.persistableAnnotations();
      const key = saveKey.keyFor(annotations.map((a) => a.toFeatureJson()));
      const outcome = await saveSpotMap(repo, ref, annotations, key);
      if (!mounted.current) return;
      if ('failure' in outcome) {
        showSnack(store, outcome.failure, { tone: 'error' });
        return;
      }
      saveKey.taken();
      model.saved(outcome.result.features);
      redraw();
      const { version } = outcome.result;
      showSnack(store, version ? `Saved (version ${version.number})` : 'Saved');
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const openVersions = async () => {
    let versions;
    try {
      versions = await repo.versions(ref);
    } catch (e) {
      if (mounted.current) showSnack(store, errorText(e), { tone: 'error' });
      return;
    }
    if (!mounted.current) return;
    const chosen = await showVersionsSheet(store, versions);
    if (!chosen || !mounted.current) return;
    try {
      const annotations = await repo.restoreVersion(ref, chosen.id);
      if (!mounted.current) return;
      model.restore(annotations);
      redraw();
      showSnack(store, `Loaded version ${chosen.number}. Save to keep it.`);
    } catch (e) {
      if (mounted.current) showSnack(store, errorText(e), { tone: 'error' });
    }
  };

  const change = (action: () => void) => () => {
    action();
    redraw();
  };

  const bottomActions = {
    addAnnotation: async () => {
      const category = await showCategoryPicker(store);
      if (!category || !mounted.current) return;
      model.chooseCategory(category);
      redraw();
    },
    undo: change(() => model.undoLast()),
    redo: change(() => model.redoLast()),
    clearSelection: change(() => model.clearSelection()),
    editSelected: async () => {
      const draft = model.selected;
      if (!draft) return;
      const result = await showSelectionEditor(store, draft);
      if (!result || !mounted.current) return;
      model.applyEdit(draft.localId, result);
      redraw();
    },
    deleteSelected: change(() => model.deleteSelected()),
    dropAtMyLocation: async () => {
      if (model.mode !== 'pointDrop') return;
      const here = await store.get(locationServiceProvider).current(true);
      if (!here || !mounted.current) return;
      if (!model.dropPoint(here)) return;
      redraw();
      const at = model.drafts[model.drafts.length - 1].points[0];
      mapRef.current?.animateCamera({ center: at, zoom: kSpotEditorZoom });
    },
    exitPointDrop: change(() => model.exitPointDrop()),
    removeLastVertex: change(() => model.removeLastVertex()),
    cancelDraft: change(() => model.cancelDraft()),
    finishDraftShape: change(() => model.finishDraftShape()),
  };

  const layers = spotLayers(model, handleIcon, {
    select: (localId) => {
      model.select(localId);
      redraw();
    },
    drag: (draft, index, position) => {
      model.onVertexDrag(draft, index, position);
      redraw();
    },
    dragEnd: (draft, index, position) => {
      model.onVertexDragEnd(draft, index, position);
      redraw();
    },
  });

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color="#2BB8BF" size="large" testID="spot-editor-loading" />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre} testID="spot-editor-error">
        <Text style={styles.errorText}>{error}</Text>
        <Pressable
          style={styles.retry}
          onPress={retry}
          accessibilityRole="button"
          accessibilityLabel="Retry"
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
        <Pressable
          style={styles.leave}
          onPress={() => void onBack()}
          accessibilityRole="button"
          accessibilityLabel="Go back"
        >
          <Text style={styles.leaveText}>Go back</Text>
        </Pressable>
      </View>
    );
  } else if (initialCamera !== null) {
    body = (
      <>
        <MapSurface
          ref={mapRef}
          initialCamera={initialCamera}
          mapType="hybrid"
          markers={layers.markers}
          polylines={layers.polylines}
          polygons={layers.polygons}
          myLocationEnabled={false}
          gestures={kGestures}
          showsBuildings
          showsCompass
          onTap={(position) => {
            model.onMapTap(position);
            redraw();
          }}
          style={StyleSheet.absoluteFill}
          testID="spot-editor-map"
          accessibilityLabel="Spot map"
        />
        <SpotEditorTopBar
          title={ref.title}
          dirty={model.dirty}
          saving={saving}
          onBack={() => void onBack()}
          onVersions={() => void openVersions()}
          onSave={() => void save()}
        />
        <SpotEditorBottomPanel model={model} actions={bottomActions} bottomInset={insets.bottom} />
      </>
    );
  }

  return (
    <View
      style={[
        styles.root,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="spot-editor"
    >
      <View style={styles.stack}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#1A1814' },
  stack: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { color: '#E8E2D2', fontSize: 15, textAlign: 'center' },
  retry: {
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 22,
    backgroundColor: '#2BB8BF',
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  leave: { paddingHorizontal: 22, paddingVertical: 12 },
  leaveText: { color: '#E8E2D2', fontSize: 15, fontWeight: '700' },
});
