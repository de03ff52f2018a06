// Expo's Metro setup, with one change: Paper's own icons are drawn from the app's vectors.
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
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (iconModules.has(moduleName) && context.originModulePath.includes(paper)) return resolve(context, vectorIcons, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
