module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The toolkit's own rewrite of its index imports to each component's file, so that a chunk
    // holds only the components it uses (the index pulls every one into the first load).
    env: {
      production: {
        plugins: [["react-native-paper/babel", { mappings: require.resolve("./paper-mappings") }]],
      },
    },
  };
};
