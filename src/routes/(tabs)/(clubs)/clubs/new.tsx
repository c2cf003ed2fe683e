import { CreateClubScreen } from '@/features/clubs/club_form_create_screen';

export default function Route() {
  return <CreateClubScreen />;
}
