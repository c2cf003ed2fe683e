/**
 * The screens opened from inside another (a tab of a page, a page or sheet pushed over it,
 * a search as it is typed), fed spoiled copies of what they read once opened; the page they
 * open from is drawn from real answers here and swept by bad_answers.e2e.ts.
 *
 * Left out: the competition roster (it draws the competition page's own record, read before
 * it opens), the inline comments of a feed card (the truck page's comments, read by the same
 * record), the track's annotation editor (the spot editor's, swept from the place page),
 * the second and third leaderboard boards (the same board as "Garages"), and the club and
 * competition forms that read nothing (edit club, invite, add event).
 */
import { sweepBadAnswers, type Screen } from './bad_answers_kit';

const kModerator = 'mod@quilo.test';
const kPromoter = 'promoter@quilo.test';

const kScreens: readonly Screen[] = [
  { path: '/explore', open: [{ tab: 'List' }] },
  { path: '/explore', open: [{ type: 'Moab', into: 'Search places' }] },
  { path: '/social', open: [{ tab: 'Events' }] },
  { path: '/social', open: [{ tab: 'Comps' }] },
  { path: '/clubs', open: [{ tab: 'Comps' }] },
  { path: '/clubs', open: [{ tab: 'Activity' }] },
  { path: '/leaderboard', open: [{ tab: 'Garages, rigs' }] },
  { path: '/place/1', open: [{ button: 'See all' }] },
  { path: '/place/1', open: [{ button: 'Edit spot map' }] },
  { path: '/moderation', as: kModerator, open: [{ tab: 'Reports' }] },
  { path: '/competitions/4200', as: kModerator, open: [{ button: 'Judge scoring' }] },
  { path: '/competitions/7', as: kPromoter, open: [{ button: 'Activity log' }] },
  {
    path: '/competitions/7',
    as: kPromoter,
    open: [{ button: 'Edit comp' }, { button: 'Manage rulesets' }],
  },
  { path: '/clubs/trail-dogs', as: kPromoter, open: [{ button: 'Schedule comp' }] },
];

sweepBadAnswers('screens opened inside another, fed spoiled answers', kScreens);
