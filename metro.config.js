// Metro: Expo's defaults, plus the extra certificate authority (a .pem file)
// bundled as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('pem');

module.exports = config;
