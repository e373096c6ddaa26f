const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// On web the app's config (the deployment's settings among it) is written into expo-constants
// when that module is transformed, and Metro keeps transformed modules between builds: without
// the config in the cache key, a build with new settings would carry the previous addresses.
// This is the same public config that gets inlined.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${appConfigHash}`;

// Paper falls back to MaterialCommunityIcons (a 1.3 MB font) for icons; the app gives Paper its
// own renderer, so that fallback is replaced by a module that draws nothing.
const unusedIconSet = /(^|\/)MaterialCommunityIcons$|material-design-icons$/;
// PostHog loads React Navigation, react-native-svg and the safe-area insets if they are installed,
// for screen tracking and surveys, which the app leaves off. On the web its chunk would share them
// with the signed-in screens' chunk, and Metro loads what two lazy chunks share at start-up,
// before the sign-in.
const analyticsOptional = /posthog-react-native\/dist\/optional\//;
const analyticsOptionalPackages = new Set(require('./src/platform/analytics/leftOutPackages'));
// On the web, PostHog's files get React Native's parts one module each, not react-native-web's
// index (every component): see src/platform/analytics/reactNativeForAnalytics.web.js.
const analyticsFiles = /posthog-react-native\/dist\//;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedIconSet.test(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/theme/noIconSet.js') };
  }
  if (
    analyticsOptionalPackages.has(moduleName) &&
    analyticsOptional.test(context.originModulePath.split(path.sep).join('/'))
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/platform/analytics/absentPackage.js'),
    };
  }
  if (
    platform === 'web' &&
    // The web build's Babel has already turned "react-native" into react-native-web's index.
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
    analyticsFiles.test(context.originModulePath.split(path.sep).join('/'))
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src/platform/analytics/reactNativeForAnalytics.web.js'),
    };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web a module runs when its first export is used, not when its importer loads: the
// sign-in's first frame then runs only what it draws, not what its first press will need (the
// token request, the failure texts, the alert's dialog). Android and iOS keep Expo's default.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

module.exports = config;
