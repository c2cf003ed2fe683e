/**
 * The web build talks to the development service that serves it: `local` is the page's
 * own origin (so one export works on any port), unless the build names another address.
 */
function pageOrigin(): string {
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://localhost:3002';
}

export const serverHosts = {
  local: process.env.EXPO_PUBLIC_QUILO_LOCAL_URL || pageOrigin(),
  staging: process.env.EXPO_PUBLIC_QUILO_STAGING_URL || 'https://staging.quilo.app',
  vostrel: process.env.EXPO_PUBLIC_QUILO_VOSTREL_URL || 'https://quilo-vostrel.ngrok.app',
  production: process.env.EXPO_PUBLIC_QUILO_PRODUCTION_URL || 'https://quilo.app',
};

export const buildEnvName: string = process.env.EXPO_PUBLIC_QUILO_ENV ?? '';
