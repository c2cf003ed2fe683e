/*
 * Takes the token from the route's arguments and opens the live-location invite screen with it,
 * along with an e-mail sign-in sheet.
 */
import { textParam, useRouteArgs } from '@/app/route_params';
import { useEmailAuthSheet } from '@/features/auth/email_auth_sheet';
import { AcceptInviteScreen } from '@/features/live_location/accept_invite_screen';

export default function Route() {
  const { token } = useRouteArgs<{ token?: string }>();
  const authSheet = useEmailAuthSheet();
  return <AcceptInviteScreen token={textParam(token)} authSheet={authSheet} />;
}
