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
// could ship the old addresses. Keying the cache by the config keeps every build its own. The
// phone sections are left out: they change with every commit (the build number) and reach
// phones through the native projects, not the bundle.
const { ios, android, ...webConfig } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
const configDigest = createHash('sha256').update(JSON.stringify(webConfig)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}|${process.env.TOVIA_ENV ?? 'mock'}|${configDigest}`;

if ((process.env.TOVIA_ENV ?? 'mock') === 'prod') {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const variant = resolution.type === 'sourceFile' ? prodVariant(__dirname, resolution.filePath) : undefined;
    return variant ? { type: 'sourceFile', filePath: variant } : resolution;
  };
}

module.exports = config;
