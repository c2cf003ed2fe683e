/** The top bar of the review views' full-screen page: a back control and the title. */
import { AppBar } from '@/core/widgets/app_bar';

export function ReviewPageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <AppBar title={title} onBack={onBack} />;
}
