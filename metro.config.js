// Expo's Metro config, and one rule of the app's own: a prod build (TOVIA_ENV=prod) takes a
// module's `.prod` variant where one sits beside it in src/ (`index.prod.ts` beside `index.ts`,
// `index.native.ts` and `index.web.ts`), so the mock environment's stand-ins stay out of the
// production bundle instead of waiting in it unused.
const { getDefaultConfig } = require('expo/metro-config');
const { prodVariant } = require('./scripts/prodVariant');

const config = getDefaultConfig(__dirname);

if ((process.env.TOVIA_ENV ?? 'mock') === 'prod') {
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    const variant = resolution.type === 'sourceFile' ? prodVariant(__dirname, resolution.filePath) : undefined;
    return variant ? { type: 'sourceFile', filePath: variant } : resolution;
  };
}

module.exports = config;
