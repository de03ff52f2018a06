// The project's own Metro setup, with the entry swapped for this folder's index.ts: the minimal app
// is bundled from the same project, dependencies and settings as the real one.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..', '..');
const entry = path.join(__dirname, 'index.ts');
const config = getDefaultConfig(projectRoot);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (path.resolve(path.dirname(context.originModulePath), moduleName) === path.join(projectRoot, 'index.ts')) {
    return { type: 'sourceFile', filePath: entry };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
