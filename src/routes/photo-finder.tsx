import { PhotoFinderScreen } from '@/features/photo_finder/photo_finder_screen';

export default function Route() {
  return <PhotoFinderScreen />;
}
