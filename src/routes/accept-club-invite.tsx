/*
 * Takes the invite token from the route's arguments, passes it through textParam and hands it to
 * the club invite screen with an e-mail sign-in sheet.
 */
import { textParam, useRouteArgs } from '@/app/route_params';
import { useEmailAuthSheet } from '@/features/auth/email_auth_sheet';
import { AcceptClubInviteScreen } from '@/features/clubs/accept_club_invite_screen';

export default function Route() {
  const { token } = useRouteArgs<{ token?: string }>();
  const authSheet = useEmailAuthSheet();
  return <AcceptClubInviteScreen token={textParam(token)} authSheet={authSheet} />;
}
