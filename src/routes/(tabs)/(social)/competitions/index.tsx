import { CompetitionsScreen } from '@/features/competitions/competition_list_screens';

export default function Route() {
  return <CompetitionsScreen />;
}
