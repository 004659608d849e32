// The bundler's settings: Expo's defaults, plus
//  - WOFF2 as an asset type, and the browser build's fonts made before anything is bundled, so
//    every web build (export or dev server) draws from a font cut from the current icon table;
//  - the bundler's tree shaking, which drops the exports nothing imports (production builds only),
//    and inline requires: a module runs when it is first used, not all at start-up, so the first
//    screen draws sooner;
//  - in the browser build, the gesture library's optional animation engine left out: the gesture
//    library only probes for it (and runs without it), and nothing in the browser build animates
//    with it. A phone build keeps it;
//  - the cache keyed by the build's settings (config/buildDigest.ts);
//  - in the browser build, each `import { X } from 'react-native'` names react-native-web's own
//    module for X (babel.config.js), so a page runs only the parts it uses; the stack navigator's
//    one namespace import, which would run the whole library, gets a module with the one member
//    it reads.
const { execFileSync } = require('node:child_process');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { require: requireTs } = require('tsx/cjs/api');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, 'scripts/web-fonts.ts')], {
  cwd: __dirname,
  stdio: ['ignore', 'ignore', 'inherit'],
});

/** Packages the gesture library requires only to see whether they are there. */
const PROBED_BY_GESTURES = new Set(['react-native-reanimated']);
const GESTURE_LIBRARY = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
const STACK_INTERACTIONS = /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;
/** The whole library, by its name and by the name the babel plugin gives a namespace import. */
const WHOLE_REACT_NATIVE = new Set(['react-native', 'react-native-web/dist/index']);

const config = getDefaultConfig(__dirname);
// the build's settings are inlined into the bundle when a module is transformed: a cache kept
// for other settings must not serve this build
config.cacheVersion = requireTs('./config/buildDigest', __filename).buildDigest(process.env);
config.resolver.assetExts.push('woff2');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && PROBED_BY_GESTURES.has(moduleName) && GESTURE_LIBRARY.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && WHOLE_REACT_NATIVE.has(moduleName) && STACK_INTERACTIONS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: join(__dirname, 'metro/interactionManagerOnly.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
