import { ExplorePlaceholderScreen } from '@/features/explore/explore_placeholder_screen';

export default ExplorePlaceholderScreen;
