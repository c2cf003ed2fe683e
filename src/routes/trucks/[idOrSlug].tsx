import { textParam, useRouteArgs } from '@/app/route_params';
import { TruckRouteScreen } from '@/features/trucks/truck_page_route';

export default function Route() {
  const { idOrSlug } = useRouteArgs<{ idOrSlug: string }>();
  const ref = textParam(idOrSlug) ?? '';
  // A new truck is a new page: nothing of the last one's state carries over.
  return <TruckRouteScreen key={ref} idOrSlug={ref} />;
}
