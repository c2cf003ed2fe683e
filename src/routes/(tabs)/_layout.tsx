/*
 * Uses the app shell as the layout around the tab branches.
 */
import { AppShell } from '@/app/app_shell';

/**
 * Names the route group, parentheses included, not the "explore" screen inside it.
 */
export const unstable_settings = { initialRouteName: '(explore)' };

export default AppShell;
