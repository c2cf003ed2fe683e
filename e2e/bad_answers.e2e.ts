/**
 * Every screen with an address of its own, fed spoiled copies of its own answers (the check
 * is in bad_answers_kit; the screens opened from inside another are in
 * bad_answers_inside.e2e.ts).
 *
 * Signed in as the seed driver unless `as` names another seed account: a moderator's queues
 * are only a moderator's, and the moderator judges competition 7. Every list that can grow
 * long draws only the rows in view, so the long-list spoiling looks at every screen too (a
 * screen that drew all 20,000 rows would hold its page for tens of seconds and show here as
 * a slow row).
 *
 * Left out, as they read nothing of their own: the sign-in landing, Add a Spot, a new club,
 * the profile editors (drawn from "/me", which stays readable so that the signed-in screens
 * are the ones tried), the track recorder, and the competition invite (its only call is the
 * accept). The spot editor opens only from a page (bad_answers_inside.e2e.ts).
 */
import { baseUrl } from './harness';
import { kDriverToken, sweepBadAnswers, type Screen } from './bad_answers_kit';

const kModerator = 'mod@quilo.test';
const kPromoter = 'promoter@quilo.test';

/** A public link to one of the driver's tracks, made as the track page's "Share link" does. */
async function sharedTrackPath(): Promise<string> {
  const response = await fetch(`${baseUrl()}/api/v2/tracks/901/share`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${kDriverToken}` },
  });
  const { share_url: url } = (await response.json()) as { share_url: string };
  return `/shared-track?token=${encodeURIComponent(url.split('/').pop() ?? '')}`;
}

const kScreens: readonly Screen[] = [
  { path: '/explore' },
  { path: '/social' },
  { path: '/clubs' },
  { path: '/profile' },
  { path: '/place/12' },
  { path: '/place/1' },
  { path: '/saved' },
  { path: '/wishlist/5' },
  { path: '/notifications' },
  { path: '/activity' },
  { path: '/tracks' },
  { path: '/tracks/901' },
  { path: sharedTrackPath },
  { path: '/garage' },
  { path: '/garage/new' },
  { path: '/hot-or-not' },
  { path: '/photo-finder' },
  { path: '/location/share' },
  { path: '/accept-invite?token=pat-live' },
  { path: '/accept-club-invite?token=trail-dogs-2026' },
  { path: '/leaderboard' },
  { path: '/leaderboard/1' },
  { path: '/leaderboard/2' },
  { path: '/competitions' },
  { path: '/competitions/7' },
  { path: '/competitions/7/standings' },
  { path: '/clubs/trail-dogs' },
  { path: '/clubs/trail-dogs/competitions' },
  { path: '/trucks/red-bronco' },
  { path: '/moderation', as: kModerator },
  { path: '/competitions/7/run', as: kModerator },
  { path: '/competitions/4200', as: kModerator },
  // What an organiser sees of the competition and the club: their desks and buttons.
  { path: '/competitions/7', as: kPromoter },
  { path: '/clubs/trail-dogs', as: kPromoter },
];

sweepBadAnswers('screens fed spoiled answers', kScreens);
