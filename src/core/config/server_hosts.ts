/**
 * Base URLs of the service per environment: build configuration, inlined by the bundler
 * from EXPO_PUBLIC_* settings. `local` is the development service on port 3002, reached from
 * the Android emulator through its alias of the development machine.
 */
export const serverHosts = {
  local: process.env.EXPO_PUBLIC_QUILO_LOCAL_URL || 'http://10.0.2.2:3002',
  staging: process.env.EXPO_PUBLIC_QUILO_STAGING_URL || 'https://staging.quilo.app',
  vostrel: process.env.EXPO_PUBLIC_QUILO_VOSTREL_URL || 'https://quilo-vostrel.ngrok.app',
  production: process.env.EXPO_PUBLIC_QUILO_PRODUCTION_URL || 'https://quilo.app',
};

/** The environment named at build time; empty means production. */
export const buildEnvName: string = process.env.EXPO_PUBLIC_QUILO_ENV ?? '';
