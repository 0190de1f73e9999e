// Draws the app's icons: public/icon.svg and the PNGs of the manifest and of the iOS home screen,
// rendered by Chromium from the same drawing. Run after changing the drawing, then commit the files:
//   npx tsx scripts/icons.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const BLUE = '#2196F3'; // the theme's primary colour
const DARK = '#1565C0';

/** A face inside the corners of a camera's frame, on 512 units; white on the theme's blue. */
const FACE = `
  <g fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round">
    <path d="M112 192v-48a32 32 0 0 1 32-32h48"/>
    <path d="M320 112h48a32 32 0 0 1 32 32v48"/>
    <path d="M400 320v48a32 32 0 0 1-32 32h-48"/>
    <path d="M192 400h-48a32 32 0 0 1-32-32v-48"/>
  </g>
  <circle cx="256" cy="222" r="58" fill="#fff"/>
  <path d="M166 362c8-56 46-88 90-88s82 32 90 88z" fill="#fff"/>
  <path d="M206 338h100" stroke="${DARK}" stroke-width="14" stroke-linecap="round"/>`;

/** Rounded tile with transparent corners: for places that show the icon as it is. */
const anyIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${BLUE}"/>${FACE}
</svg>
`;

/** Full-bleed square, the drawing within the central 80 % that every mask shape keeps. */
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${BLUE}"/>
  <g transform="translate(256 256) scale(0.78) translate(-256 -256)">${FACE}</g>
</svg>
`;

const outputs: [file: string, svg: string, size: number][] = [
  ['icon-192.png', anyIcon, 192],
  ['icon-512.png', anyIcon, 512],
  ['icon-maskable-192.png', maskableIcon, 192],
  ['icon-maskable-512.png', maskableIcon, 512],
  // iOS rounds the corners itself and shows transparency as black.
  ['apple-touch-icon.png', maskableIcon, 180],
];

const publicDir = new URL('../public/', import.meta.url);
writeFileSync(new URL('icon.svg', publicDir), anyIcon);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  for (const [file, svg, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" style="display:block" `) +
        `</body></html>`,
    );
    writeFileSync(new URL(file, publicDir), await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${publicDir.pathname}`);
