import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { colors } from './theme';

// The web document (public/) is plain HTML and JSON outside the bundle: these hold its colours to the theme's.
const publicFile = (name: string) => readFileSync(resolve(__dirname, '../../public', name), 'utf8');

/** The width and height a PNG's header gives. */
function pngSize(name: string): string {
  const bytes = readFileSync(resolve(__dirname, '../../public', name));
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web document', () => {
  const html = publicFile('index.html');
  const manifest = JSON.parse(publicFile('manifest.webmanifest')) as {
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string }[];
  };

  it('draws the keyboard focus ring in the theme colour of focus rings', () => {
    expect(html).toContain(`outline: 3px solid ${colors.focusRing}`);
  });

  it('gives the page, the manifest and the browser bar the page background', () => {
    expect(html).toContain(`<meta name="theme-color" content="${colors.background}" />`);
    expect(html).toContain(`background-color: ${colors.background}`);
    expect([manifest.theme_color, manifest.background_color]).toEqual([colors.background, colors.background]);
  });

  it('lists icons that exist at the sizes it says', () => {
    for (const icon of manifest.icons) expect(pngSize(icon.src.replace(/^\//, ''))).toBe(icon.sizes);
    expect(pngSize('icons/apple-touch-icon.png')).toBe('180x180');
  });
});
