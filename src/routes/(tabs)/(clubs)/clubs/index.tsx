import { PlaceholderScreen } from '@/app/placeholder_screen';

export default function Route() {
  return <PlaceholderScreen title="Clubs" />;
}
