import { useAtomValue } from 'jotai';

import { NotFoundScreen } from '@/app/not_found_screen';
import { textParam, useRouteArgs } from '@/app/route_params';
import { spotEditorArgsProvider } from '@/app/spot_editor_args';
import { SpotMapEditorScreen } from '@/features/spot_editor/spot_map_editor_screen';

export default function Route() {
  const { args } = useRouteArgs<{ args?: string }>();
  const key = textParam(args);
  const found = useAtomValue(spotEditorArgsProvider).get(key ?? '');
  // Opened by a link or a reload, the editor has nothing to edit.
  if (!found) return <NotFoundScreen />;
  return <SpotMapEditorScreen args={found} />;
}
