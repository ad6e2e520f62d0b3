// Draws the app's own brand images (logo, app icon, mark, notification icon, welcome logo, welcome background)
// from SVG with the system's Chromium and writes them under assets/ (and the web app's home-screen icons under public/icons/).
// Run: npx tsx scripts/draw-assets.ts [part of a file name, to draw only those]
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';

interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
}

// A round island under a sun, over two waves: the "屿" of the name.
const mark = (fill: string, wave: string) => `
  <circle cx="360" cy="128" r="40" fill="${fill}" opacity="0.85"/>
  <path d="M92 330 C130 270 160 236 196 236 C222 236 236 252 250 262 C270 214 300 186 330 186
           C362 186 392 236 420 330 Z" fill="${fill}"/>
  <path d="M72 362 C120 338 164 338 210 362 C256 386 300 386 346 362 C392 338 420 342 440 352"
        stroke="${wave}" stroke-width="22" stroke-linecap="round" fill="none"/>
  <path d="M120 412 C160 394 196 394 236 412 C276 430 312 430 352 412"
        stroke="${wave}" stroke-width="18" stroke-linecap="round" fill="none" opacity="0.8"/>`;

/** The white mark alone on a transparent square of `size` pixels, scaled about its middle. */
const centredMark = (size: number, scale: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
      <g transform="translate(256 256) scale(${scale}) translate(-256 -259)">${mark('#FFFFFF', '#FFFFFF')}</g>
    </svg>`;

/** The white mark on the brand's yellow square of `size` pixels: rounded by `corner`, or full-bleed; the mark scaled about its middle. */
const brandSquare = (size: number, { corner = 0, markScale = 1 }: { corner?: number; markScale?: number } = {}) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE850"/><stop offset="1" stop-color="#FAB925"/></linearGradient></defs>
      <rect width="512" height="512" rx="${corner}" fill="url(#g)"/>
      <g transform="translate(256 256) scale(${markScale}) translate(-256 -256)">${mark('#FFFFFF', '#FFFFFF')}</g>
    </svg>`;

// The rating faces, worst to best: the face colour and the mouth from frown to grin.
const faces = [
  { name: 'terrible', fill: '#F2735E', mouth: 'M34 74 C42 62 58 62 66 74', brows: true },
  { name: 'middlingly-good', fill: '#F7A04A', mouth: 'M35 71 C44 65 56 65 65 71', brows: false },
  { name: 'normal', fill: '#FFCB45', mouth: 'M35 68 L65 68', brows: false },
  { name: 'good', fill: '#FFC23A', mouth: 'M34 64 C42 74 58 74 66 64', brows: false },
  { name: 'great', fill: '#FFB42E', mouth: 'M30 60 C36 82 64 82 70 60 Z', brows: false },
];

// Grey by luminance (Rec. 709 weights), the same for every channel.
const GREY_MATRIX = ['0.2126 0.7152 0.0722 0 0', '0.2126 0.7152 0.0722 0 0', '0.2126 0.7152 0.0722 0 0', '0 0 0 1 0'].join(' ');

function faceSvg(face: (typeof faces)[number], grey: boolean): string {
  const ink = '#5A3A1E';
  const filled = face.mouth.endsWith('Z');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 100 100">
    <defs><filter id="grey" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="${GREY_MATRIX}"/></filter></defs>
    <g${grey ? ' filter="url(#grey)"' : ''}>
      <circle cx="50" cy="50" r="46" fill="${face.fill}"/>
      <circle cx="36" cy="42" r="5" fill="${ink}"/><circle cx="64" cy="42" r="5" fill="${ink}"/>
      ${face.brows ? `<path d="M27 30 L42 35 M73 30 L58 35" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>` : ''}
      <path d="${face.mouth}" stroke="${ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"
            fill="${filled ? ink : 'none'}"/>
    </g>
  </svg>`;
}

const faceDrawings: Drawing[] = faces.flatMap((face) =>
  [false, true].map((grey) => ({
    file: `assets/icon/icon-${grey ? 'grey' : 'color'}-emoji_${face.name}.png`,
    width: 120,
    height: 120,
    svg: faceSvg(face, grey),
  })),
);

const drawings: Drawing[] = [
  ...faceDrawings,
  {
    // A handset with a forward arrow: the crisis list's "call" mark.
    file: 'assets/icon/phone_forwarded.png',
    width: 96,
    height: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
      <path fill="#333333" d="M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20
        c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1L6.6 10.8z"/>
      <path fill="#333333" d="M18 11l5-5-5-5v3h-4v4h4z"/>
    </svg>`,
  },
  { file: 'assets/icon/logo.png', width: 512, height: 512, svg: brandSquare(512, { corner: 112 }) },
  // The app icon of the stores and iOS: full-bleed, since each system cuts its own corners.
  { file: 'assets/icon/app-icon.png', width: 1024, height: 1024, svg: brandSquare(1024) },
  // The web app's icons for a home screen: the rounded logo where the system draws it as it is,
  // full-bleed where it cuts its own corners (iOS), and the mark inside the middle 80% circle
  // where it cuts its own shape (a maskable icon).
  { file: 'public/icons/icon-192.png', width: 192, height: 192, svg: brandSquare(192, { corner: 112 }) },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, svg: brandSquare(512, { corner: 112 }) },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, svg: brandSquare(512, { markScale: 0.72 }) },
  { file: 'public/icons/apple-touch-icon.png', width: 180, height: 180, svg: brandSquare(180) },
  // The mark alone, inside the adaptive icon's safe circle (the middle 61%), for Android's adaptive
  // and themed icons and the splash.
  {
    file: 'assets/icon/mark.png',
    width: 1024,
    height: 1024,
    svg: centredMark(1024, 0.58),
  },
  // Android's small notification icon: one colour, the system tints it.
  {
    file: 'assets/icon/notification.png',
    width: 96,
    height: 96,
    svg: centredMark(96, 1.2),
  },
  {
    file: 'assets/images/welcome_logo.png',
    width: 480,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
      <g transform="translate(140 0) scale(0.39)">${mark('#FFFFFF', '#FFFFFF')}</g>
      <text x="240" y="292" text-anchor="middle" fill="#FFFFFF"
            font-family="Georgia, 'DejaVu Serif', serif" font-size="96" font-weight="bold"
            letter-spacing="6">Tovia</text>
    </svg>`,
  },
  {
    file: 'assets/images/welcome_bg_2.png',
    width: 720,
    height: 1280,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#6FB7C9"/><stop offset="0.55" stop-color="#9CCFC4"/>
          <stop offset="1" stop-color="#3F7F8F"/></linearGradient>
        <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="48"/></filter>
      </defs>
      <rect width="720" height="1280" fill="url(#sky)"/>
      <g filter="url(#soft)">
        <circle cx="300" cy="520" r="150" fill="#FFE850" opacity="0.75"/>
        <circle cx="450" cy="640" r="170" fill="#F4A6A0" opacity="0.6"/>
        <circle cx="250" cy="760" r="180" fill="#5FA8B8" opacity="0.8"/>
        <circle cx="500" cy="420" r="120" fill="#FFFFFF" opacity="0.5"/>
        <ellipse cx="360" cy="900" rx="320" ry="90" fill="#2F6B7A" opacity="0.7"/>
      </g>
    </svg>`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const only = process.argv[2];
    for (const drawing of drawings.filter((d) => only === undefined || d.file.includes(only))) {
      const page = await browser.newPage({ viewport: { width: drawing.width, height: drawing.height } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${drawing.svg}</body></html>`,
      );
      await page.screenshot({ path: resolve(__dirname, '..', drawing.file), omitBackground: true });
      await page.close();
      process.stdout.write(`${drawing.file}\n`);
    }
  } finally {
    await browser.close();
  }
}

void main();
