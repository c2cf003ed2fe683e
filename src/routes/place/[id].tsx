import { textParam, useRouteArgs } from '@/app/route_params';
import { PlaceDetailScreen } from '@/features/place/place_detail_screen';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  return <PlaceDetailScreen id={textParam(id) ?? ''} />;
}
