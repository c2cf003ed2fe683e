import { GarageScreen } from '@/features/trucks/garage_screen';

export default function Route() {
  return <GarageScreen />;
}
