// Expo's Metro setup, with changes that make the app lighter to open: Paper's own icons are drawn
// from the app's vectors, Paper's components come from its sources, and modules load when first
// used rather than all at start. In a browser, Paper's animations also run without asking for the
// native driver there is none of.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const vectorIcons = path.join(__dirname, 'src', 'icons', 'vectorIcons');
const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// The icon modules that Paper tries in turn (Expo maps the last onto @expo/vector-icons): each brings
// a glyph map of seven thousand icons and a 1.3 MB font, for the few that Paper draws itself.
const iconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web, Babel turns `import { Animated } from 'react-native'` into this module's path.
const webAnimated = 'react-native-web/dist/exports/Animated';
const paperAnimated = path.join(__dirname, 'src', 'platform', 'paperAnimated');
// Paper from its sources on every platform, where Paper's root points a phone's bundler (the web's
// would take Paper's built modules): the Babel plugin's imports of single components (babel.config.js)
// and any import of Paper's root then share one copy of each module, compiled with the app's own
// settings for each platform, which makes the smaller bundle on both.
const paperModules = 'react-native-paper/lib/module/';
const paperSources = 'react-native-paper/src/';

/** Where Paper's sources hold the module that `moduleName` names; null for any other module. */
function paperSource(moduleName) {
  if (moduleName === 'react-native-paper') return `${paperSources}index.tsx`;
  return moduleName.startsWith(paperModules) ? moduleName.replace(paperModules, paperSources) : null;
}

const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (iconModules.has(moduleName) && context.originModulePath.includes(paper)) return resolve(context, vectorIcons, platform);
  if (moduleName === webAnimated && context.originModulePath.includes(paper)) return resolve(context, paperAnimated, platform);
  return resolve(context, paperSource(moduleName) ?? moduleName, platform);
};

// A module runs when its first export is read: the sign-in page no longer waits for the floor's
// pages, nor for the Paper components it never draws, to be set up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
