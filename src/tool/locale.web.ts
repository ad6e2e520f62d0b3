import { supportedLocales } from './supportedLocales';

export { supportedLocales };

/** The page's language drives the browser's own controls (date inputs, spelling). */
export function applyLocale(): void {
  document.documentElement.lang = supportedLocales[0];
}
