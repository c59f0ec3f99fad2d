module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper name the component's own module, so a
    // screen's code holds only the components it uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
