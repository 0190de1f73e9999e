/*
 * Holds the web manifest, index.html and the icon files, read from disk as they stand, to the
 * colours of the theme and to each other, so that a colour or an icon changed in one place alone
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

const read = (file: string) => readFileSync(new URL(`../../public/${file}`, import.meta.url));

describe('the installed app', () => {
  it("takes the theme's colours, and its icons are the sizes the manifest names", () => {
    const manifest = JSON.parse(read('manifest.webmanifest').toString('utf8')) as {
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest.theme_color.toLowerCase()).toBe(theme.palette.primary.main.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(theme.palette.background.default.toLowerCase());
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // Compared letter for letter, unlike the colours above, so the page must write the colour in
    // the manifest's own case.
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const png = read(icon.src);
      // width and height of the PNG's header chunk
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    const kinds = manifest.icons.filter((i) => i.type === 'image/png').map((i) => `${i.purpose} ${i.sizes}`);
    // Further icons may be listed, but these four must be there.
    expect(kinds).toEqual(
      expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']),
    );
  });
});
