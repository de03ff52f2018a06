const path = require('node:path');

// The benchmarks' minimal app: it keeps Paper's root import, as a Paper app is first written, so
// that it stays the floor the app is measured against.
const minimalApp = path.join(__dirname, 'bench', 'minimal') + path.sep;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin points each import at the component's own module: Paper's root import would
    // bundle every component.
    overrides: [{ exclude: (file) => file !== undefined && file.startsWith(minimalApp), plugins: ['react-native-paper/babel'] }],
  };
};
