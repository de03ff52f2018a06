// Expo's Metro setup, with changes that make the app lighter to open: Paper's own icons are drawn
// from the app's vectors, a phone takes Paper's components from its sources, and modules load when
// first used rather than all at start.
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
// Paper's Babel plugin (babel.config.js) imports each component from Paper's built modules. A phone
// takes them from Paper's sources instead, where Paper's root points a phone's bundler, so that the
// bundle holds one copy of each, compiled for Hermes, and its bytecode stays the smaller.
const paperModules = 'react-native-paper/lib/module/';
const paperSources = 'react-native-paper/src/';
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (iconModules.has(moduleName) && context.originModulePath.includes(paper)) return resolve(context, vectorIcons, platform);
  if (platform !== 'web' && moduleName.startsWith(paperModules)) return resolve(context, moduleName.replace(paperModules, paperSources), platform);
  return resolve(context, moduleName, platform);
};

// A module runs when its first export is read: the sign-in page no longer waits for the floor's
// pages, nor for the Paper components it never draws, to be set up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
