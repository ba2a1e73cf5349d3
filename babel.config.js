module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The toolkit's own plugin: an import from 'react-native-paper' names the component's module
      // instead of the index, so the bundle carries (and the start-up runs) only the parts used.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
