const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Paper falls back to MaterialCommunityIcons (a 1.3 MB font) for icons; the app gives Paper its
// own renderer, so that fallback is replaced by a module that draws nothing.
const unusedIconSet = /(^|\/)MaterialCommunityIcons$|material-design-icons$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unusedIconSet.test(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/theme/noIconSet.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
