module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  return {
    presets: ['babel-preset-expo'],
    // in browsers `import { View } from 'react-native'` names react-native-web's own View module,
    // so that a page runs only the parts it uses instead of the whole library at its first import
    plugins: platform === 'web' ? ['react-native-web'] : [],
  };
};
