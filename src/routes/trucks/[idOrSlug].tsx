import { textParam, useRouteArgs } from '@/app/route_params';
import { kTruckViewerKey, kTruckVisitor } from '@/core/truck_location';
import { TruckRouteScreen } from '@/features/trucks/truck_page_route';

export default function Route() {
  const params = useRouteArgs<{ idOrSlug: string; [kTruckViewerKey]?: string }>();
  const ref = textParam(params.idOrSlug) ?? '';
  const visitor = textParam(params[kTruckViewerKey]) === kTruckVisitor;
  // A new truck is a new page: nothing of the last one's state carries over.
  return <TruckRouteScreen key={ref} idOrSlug={ref} visitor={visitor} />;
}
