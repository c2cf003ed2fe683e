import { overridable } from '@/core/provider_kit';
import { webAuthSession, type WebAuthSession } from '@/core/platform/web_auth';

/** The web sign-in flow in use; tests put a scripted one here. */
export const webAuthProvider = overridable<WebAuthSession>(() => webAuthSession);
