import { Redirect } from 'expo-router';

// "/activity" always ends on the notifications screen, so its code is asked for as this route
// loads, beside the sign-in check. Asked for only once the redirect runs, it would wait behind
// the background fetch of every other route's code and show seconds later than a direct visit.
void import('./notifications').catch(() => {});

export default function Route() {
  return <Redirect href="/notifications" />;
}
