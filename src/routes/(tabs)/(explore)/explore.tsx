/*
 * Makes the Explore screen itself the route component, passing it no props of its own.
 */
import { ExploreScreen } from '@/features/explore/explore_screen';

export default ExploreScreen;
