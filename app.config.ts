import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment so that nothing secret is committed:
//   GOOGLE_MAPS_API_KEY        the Android Maps SDK key; read by Gradle when the app is built,
//                              so it never lands in app.config or the generated project
//   QUILO_WEB_HOST             the service's web host(s) whose links open the app, comma-separated;
//                              by default the production host and the host of the server
//                              this build talks to (EXPO_PUBLIC_QUILO_ENV and its *_URL)
//   GOOGLE_SERVICES_JSON       path to the Firebase configuration file (push)

/** Host of an https base URL; plain-http servers (the development service) get no app links. */
function httpsHost(baseUrl: string): string | null {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

// The servers' addresses, with the same settings and defaults as the app's own
// (src/core/config/server_hosts.ts; the config loader cannot import the app's TypeScript).
const serverUrls: Record<string, string> = {
  staging: process.env.EXPO_PUBLIC_QUILO_STAGING_URL || 'https://staging.quilo.app',
  vostrel: process.env.EXPO_PUBLIC_QUILO_VOSTREL_URL || 'https://quilo-vostrel.ngrok.app',
  production: process.env.EXPO_PUBLIC_QUILO_PRODUCTION_URL || 'https://quilo.app',
};

function linkHosts(): string[] {
  const setting: string = process.env.QUILO_WEB_HOST ?? '';
  const configured = setting
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host.length > 0);
  if (configured.length > 0) return [...new Set(configured)];
  const buildServer = serverUrls[process.env.EXPO_PUBLIC_QUILO_ENV ?? ''] ?? serverUrls.production;
  // Shared links are always made with the production address; invites come from the
  // server the build talks to.
  const hosts = [httpsHost(serverUrls.production), httpsHost(buildServer)];
  return [...new Set(hosts.filter((host): host is string => host !== null))];
}

const webHosts = linkHosts();

// Sections of the service's web site that the app can show. A section's own page is matched
// exactly and its sub-pages by "/section/"; a bare prefix like "/s" would also swallow
// "/search" or "/settings", which the app cannot show.
const linkSections = ['place', 'places', 'clubs', 'competitions', 'leaderboard', 'tracks'];
const linkSubpagesOnly = ['s', 'trucks']; // their bare page is nothing the app has
const linkPaths = [
  ...linkSections.map((section) => ({ path: `/${section}` })),
  ...[...linkSections, ...linkSubpagesOnly].map((section) => ({ pathPrefix: `/${section}/` })),
];

// The manifest asks for the key through this placeholder; Gradle fills it from the
// environment (or a Gradle property of the same name) at build time.
const mapsKeyPlaceholder = 'googleMapsApiKey';

const withMapsKeyFromBuildSettings: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (contents.includes(`manifestPlaceholders['${mapsKeyPlaceholder}']`)) return gradle;
    const anchor = /defaultConfig\s*\{\n/;
    if (!anchor.test(contents)) throw new Error('app/build.gradle has no defaultConfig block');
    const lines = [
      "        def mapsKey = System.getenv('GOOGLE_MAPS_API_KEY') ?: findProperty('GOOGLE_MAPS_API_KEY') ?: ''",
      "        if (!mapsKey) logger.warn('GOOGLE_MAPS_API_KEY is not set: the map stays blank in this build')",
      `        manifestPlaceholders['${mapsKeyPlaceholder}'] = mapsKey`,
      '',
    ];
    gradle.modResults.contents = contents.replace(anchor, (head) => head + lines.join('\n'));
    return gradle;
  });

const locationReason =
  'Quilo uses your location to show spots near you, record your private tracks and update live location links you start.';
const backgroundLocationReason =
  'Quilo keeps recording your track and updating live location links you start while you switch apps or lock your phone.';
const photosReason =
  'Quilo reads your photos, with their locations, to add them to places, tracks, trucks and clubs and to match them to map spots.';
const cameraReason = 'Quilo uses the camera to take photos of places, trucks and trails.';
const microphoneReason =
  'Quilo records your voice when you describe your build to the build assistant.';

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
    config: { googleMaps: { apiKey: `\${${mapsKeyPlaceholder}}` } },
    // Beside what the plugins below add: the track recording holds a wake lock, and push
    // needs the notification permission on Android 13 and later.
    permissions: ['android.permission.WAKE_LOCK', 'android.permission.POST_NOTIFICATIONS'],
    // Added by the template or by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW', // the development menu's overlay
      'android.permission.WRITE_SETTINGS', // system brightness; sun mode changes only the app's window
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECEIVE_BOOT_COMPLETED', // nothing is scheduled to survive a restart
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: webHosts.flatMap((host) =>
          linkPaths.map((path) => ({ scheme: 'https', host, ...path })),
        ),
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-router', { root: './src/routes', asyncRoutes: { web: 'production', default: false } }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationReason,
        locationAlwaysAndWhenInUsePermission: backgroundLocationReason,
        locationAlwaysPermission: backgroundLocationReason,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // The launcher icon is the notifications' small icon, so no icon or colour is set here.
    ['expo-notifications', { defaultChannel: 'quilo_default' }],
    [
      'expo-media-library',
      {
        photosPermission: photosReason,
        savePhotosPermission: false,
        isAccessMediaLocationEnabled: true,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: photosReason,
        cameraPermission: cameraReason,
        microphonePermission: microphoneReason,
      },
    ],
    [
      'expo-audio',
      {
        microphonePermission: microphoneReason,
        recordAudioAndroid: true,
        enableBackgroundRecording: false,
        enableBackgroundPlayback: false,
      },
    ],
  ],
  extra: { webHost: webHosts[0] ?? null, webHosts },
};

export default withMapsKeyFromBuildSettings(config);
