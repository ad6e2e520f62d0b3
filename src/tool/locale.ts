export { supportedLocales } from './supportedLocales';

/**
 * On phones the platform picks the locale from the app's declared
 * localisations and the system's built-in controls follow it; nothing to do
 * at run time.
 */
export function applyLocale(): void {}
