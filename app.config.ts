import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that nothing secret is committed:
//   GOOGLE_MAPS_API_KEY        the Android Maps SDK key (release builds)
//   QUILO_WEB_HOST             the service's web host whose links open the app
//   GOOGLE_SERVICES_JSON       path to the Firebase configuration file (push)
const webHost = process.env.QUILO_WEB_HOST ?? 'quilo.app';

const config: ExpoConfig = {
  name: 'Quilo',
  slug: 'quilo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: ['quilo', 'quiloauth'],
  userInterfaceStyle: 'light',
  icon: './assets/branding/app-icon.png',
  android: {
    package: 'app.quilo.android',
    versionCode: 1,
    adaptiveIcon: { backgroundColor: '#0E5A5F', foregroundImage: './assets/branding/app-icon.png' },
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY ?? '' } },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: ['s', 'place', 'places', 'clubs', 'competitions', 'leaderboard', 'tracks', 'trucks'].map(
          (segment) => ({ scheme: 'https', host: webHost, pathPrefix: `/${segment}` }),
        ),
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [['expo-router', { root: './src/routes' }]],
  extra: { webHost },
};

export default config;
