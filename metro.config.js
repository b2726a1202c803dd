const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro for the phone builds. The browser preview has its own bundler (Vite); the `.web.tsx`
 * files are for it only and stay out of phone bundles through the platform extensions.
 * @type {import('@react-native/metro-config').MetroConfig}
 */
module.exports = mergeConfig(getDefaultConfig(__dirname), {});
