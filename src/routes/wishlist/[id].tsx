import { intSegment, useRouteArgs } from '@/app/route_params';
import { WishlistDetailScreen } from '@/features/saved/wishlist_detail_screen';

export default function Route() {
  const { id } = useRouteArgs<{ id: string }>();
  // A segment that is not a whole number asks for list 0, which the service answers for.
  return <WishlistDetailScreen listId={intSegment(id) ?? 0} />;
}
