// Built from a copy inside the repository's node_modules, so that it resolves the very
// packages the app uses; Metro must watch the repository for that.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const repository = path.resolve(__dirname, process.env.VARNEL_REPOSITORY ?? '../../..');
config.watchFolders = [repository];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];
module.exports = config;
