module.exports = function (api) {
  // The bundler (Metro) takes Paper's own plugin, which turns `import { X } from
  // 'react-native-paper'` into imports of the components used, so a bundle carries those,
  // not the whole kit; Jest resolves the kit as a whole.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  api.cache.forever();
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling ? ['react-native-paper/babel'] : [],
  };
};
