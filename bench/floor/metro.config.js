// The floor app lives inside the project and uses the project's installed
// packages, so Metro watches the project (and its node_modules, wherever they
// really are) and resolves from them.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoRoot = path.resolve(projectRoot, '..', '..');
const nodeModules = fs.realpathSync(path.join(repoRoot, 'node_modules'));

const config = getDefaultConfig(projectRoot);
config.watchFolders = [repoRoot, nodeModules];
config.resolver.nodeModulesPaths = [nodeModules];

module.exports = config;
