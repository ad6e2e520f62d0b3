// Expo's Metro config, and one rule of the app's own: a prod build (TOVIA_ENV=prod) takes a
// module's `.prod` variant where one sits beside it in src/ (`index.prod.ts` beside `index.ts`,
// `index.native.ts` and `index.web.ts`), so the mock environment's stand-ins stay out of the
// production bundle instead of waiting in it unused.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { prodVariant } = require('./scripts/prodVariant');

const config = getDefaultConfig(__dirname);

// The web bundle inlines the app's public config into a cached transform whose key does not
// cover it, so a build after a change of settings, or in another checkout sharing the cache,
// could ship the old addresses. Keying the cache by the config keeps every build its own; the
// config names its environment, so a prod build's variants are kept apart from the mock's too.
// It carries the build number, so a build after a new commit starts from a cold cache.
const envName = process.env.TOVIA_ENV ?? 'mock';
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configDigest = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}|${configDigest}`;

if (envName === 'prod') {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const variant = resolution.type === 'sourceFile' ? prodVariant(__dirname, resolution.filePath) : undefined;
    return variant ? { type: 'sourceFile', filePath: variant } : resolution;
  };
}

module.exports = config;
