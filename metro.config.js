// The web bundle carries the app's public configuration, settings included, inlined by the
// Babel preset when a module is transformed. Metro's cache key knows nothing of it, so a
// build made after the settings changed could reuse a module transformed with the old ones:
// a build made without a key could still hold the last build's key. Each set of settings
// therefore gets a cache of its own, by a fingerprint of the configuration in the cache key.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { guardMiddleware } = require('./tools/devServer/guard');

function configurationFingerprint(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  // The preset takes a manifest handed over in the environment before the project's own.
  const inlined = JSON.stringify([exp, process.env.APP_MANIFEST ?? null]);
  return createHash('sha256').update(inlined).digest('hex');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${configurationFingerprint(__dirname)}`;

// In the browser a module runs when it is first used rather than when the script loads: the
// start pays only for what Home draws. Phones keep Expo's defaults.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// lowlight's entry also loads its own sets of highlight.js languages (nearly 200); the app
// registers the few it highlights, so it takes the highlighter alone.
const LOWLIGHT_CORE = require.resolve('lowlight').replace(/index\.js$/, 'lib/index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lowlight') return { type: 'sourceFile', filePath: LOWLIGHT_CORE };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The dev server's bundle holds the build's settings, key and all: only this machine's pages
// may have it (tools/devServer/guard.js).
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) =>
  guardMiddleware(enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware);

module.exports = config;
