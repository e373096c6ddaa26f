const { getDefaultConfig } = require('expo/metro-config');
const { getConfig } = require('expo/config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const { withLaterChunks } = require('./scripts/metro/laterChunks');

const config = getDefaultConfig(__dirname);

// On web the app's config (the deployment's settings among it) is written into expo-constants
// when that module is transformed, and Metro keeps transformed modules between builds: without
// the config in the cache key, a build with new settings would carry the previous addresses.
// This is the same public config that gets inlined.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+app-config-${appConfigHash}`;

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

// A module runs when its first export is used, not when its importer loads, on every platform
// (React Native's own template does so on Android and iOS): the sign-in's first frame then runs
// only what it draws, not what its first press will need (the token request, the failure texts,
// the alert's dialog). What a module does merely by loading stays eager where the start relies
// on it: these files keep their imports as written, so each runs before the first screen.
const eagerModules = [
  // The entry: the splash screen held, then the root registered, in this order.
  'index.ts',
  // Registers the root; its import of `expo` installs Expo's runtime (the asset source
  // transformer, the error handler) before the first screen draws.
  'src/app/register.ts',
];
// React Native's polyfills and its unhandled-rejection tracking (InitializeCore) and Expo's
// (expo/src/winter) run before the entry as Metro's pre-modules, whose imports are bare and so
// never inlined. The background timer's native listener is set up by its own module's top-level
// code, which runs with the signed-in side's first timer: nothing before the sign-in needs it.
const inlineRequires = {
  blockList: Object.fromEntries(eagerModules.map((file) => [path.join(__dirname, file), true])),
};
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependencies);
  // On the web the entry's imports are used as it loads anyway, and with every require inlined
  // the start-up scripts are some 700 bytes smaller (gzip).
  const inline = options.platform === 'web' ? true : inlineRequires;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: inline } };
};

// The web's lazy chunks: one imported only from another (a class's, from the signed-in side's)
// keeps what the two share off the start-up scripts (scripts/metro/laterChunks.js).
config.serializer.customSerializer = withLaterChunks(config.serializer.customSerializer);

module.exports = config;
