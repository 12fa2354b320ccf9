// The Expo Babel preset reads EXPO_PUBLIC_ variables through this module;
// under plain Node they are simply the process environment.
exports.env = process.env;
