// The project's own Metro setup (the icon redirect, inline requires), with the entry swapped for this
// folder's index.ts: the minimal app is bundled from the same project, dependencies and settings as
// the real one, so that it is the floor the app is measured against.
const path = require('node:path');

const config = require('../../metro.config.js');

const projectRoot = path.resolve(__dirname, '..', '..');
const entry = path.join(__dirname, 'index.ts');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (path.resolve(path.dirname(context.originModulePath), moduleName) === path.join(projectRoot, 'index.ts')) {
    return { type: 'sourceFile', filePath: entry };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
