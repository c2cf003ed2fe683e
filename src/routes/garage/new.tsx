import { TruckFormScreen } from '@/features/trucks/truck_form_screen';

export default function Route() {
  return <TruckFormScreen />;
}
