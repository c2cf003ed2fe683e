/*
 * Renders the landing screen directly, with no sign-in gate around it.
 */
import { LandingScreen } from '@/features/auth/landing_screen';

export default function Route() {
  return <LandingScreen />;
}
