// The bundler's settings: Expo's defaults, plus
//  - WOFF2 as an asset type, and the browser build's fonts made before anything is bundled, so
//    every web build (export or dev server) draws from a font cut from the current icon table;
//  - the bundler's tree shaking, which drops the exports nothing imports (production builds only),
//    and inline requires: a module runs when it is first used, not all at start-up, so the first
//    screen draws sooner;
//  - in the browser build, the gesture library's optional animation engine left out: the gesture
//    library only probes for it (and runs without it), and nothing in the browser build animates
//    with it. A phone build keeps it.
const { execFileSync } = require('node:child_process');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'scripts/web-fonts.ts')], { cwd: __dirname, stdio: ['ignore', 'ignore', 'inherit'] });

/** Packages the gesture library requires only to see whether they are there. */
const PROBED_BY_GESTURES = new Set(['react-native-reanimated']);
const GESTURE_LIBRARY = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PROBED_BY_GESTURES.has(moduleName) && GESTURE_LIBRARY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
