import { ClubsTabScreen } from '@/features/clubs/clubs_tab_screen';
import { CompetitionListView } from '@/features/competitions/list/competition_list_view';

// The Comps side lists competitions with the competition screens' own list.
export default function Route() {
  return <ClubsTabScreen CompetitionList={CompetitionListView} />;
}
