/**
 * Metro settings beside Expo's defaults, for the browser build only:
 *
 * - Reanimated checks at every start that the installed react-native-worklets suits it,
 *   and brings the whole `semver` package into the browser's first chunk to do so. The two
 *   versions are pinned in package-lock.json, so the browser build makes that check once,
 *   here, when it bundles (and refuses to bundle a mismatch), and ships a stand-in.
 * - Routes load when first opened in the browser build (async routes). While a route's
 *   code arrives, expo-router shows its own fallback, which draws nothing in production;
 *   ours draws the skeleton of the screen being opened.
 */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const workletsCheck = 'react-native-reanimated/scripts/validate-worklets-version';
const workletsCheckStandIn = path.join(__dirname, 'src/app/worklets_version_checked.ts');
const routerFallback = path.join(__dirname, 'src/app/route_loading_fallback.tsx');

let workletsChecked = false;
function checkWorkletsOnce() {
  if (workletsChecked) return;
  workletsChecked = true;
  const validate = require(workletsCheck);
  const { version } = require('react-native-reanimated/package.json');
  const result = validate(version);
  if (!result.ok) throw new Error(result.message);
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (moduleName === workletsCheck) {
      checkWorkletsOnce();
      return { type: 'sourceFile', filePath: workletsCheckStandIn };
    }
    if (
      moduleName.endsWith('/views/SuspenseFallback') &&
      context.originModulePath.includes(`${path.sep}expo-router${path.sep}build${path.sep}`)
    ) {
      return { type: 'sourceFile', filePath: routerFallback };
    }
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
