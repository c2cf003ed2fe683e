/*
 * Renders the moderation screen; this route adds no sign-in gate itself.
 */
import { ModerationScreen } from '@/features/moderation/moderation_screen';

export default function Route() {
  return <ModerationScreen />;
}
