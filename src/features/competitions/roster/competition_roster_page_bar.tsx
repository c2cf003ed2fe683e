/**
 * The top bar of the screens the competition page pushes over itself (roster, activity
 * log, judge cards): they are not routes, so "Back" closes the page instead of popping
 * the router.
 */
import { AppBar } from '@/core/widgets/app_bar';

export function CompetitionPageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return <AppBar title={title} ruled onBack={onBack} />;
}
