/**
 * Draws the app's PNG icons from its SVG icon (`public/favicon.svg`) in Chromium, for the web app
 * manifest and the home screens that take no SVG. Run it again after changing the SVG:
 * `npx tsx scripts/make-icons.ts` (CHROMIUM_PATH names the browser when `chromium` is not on PATH).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PUBLIC = join(import.meta.dirname, '..', 'public');
/** The icon's own background, which a maskable icon carries to its edges. */
const BACKGROUND = '#2f6b5a';

interface IconFile {
  file: string;
  size: number;
  /** The share of the square the drawing takes; the rest is background. */
  scale: number;
  /** Square and opaque, for launchers that cut their own shape, or the SVG as drawn. */
  fullBleed: boolean;
}

const ICONS: IconFile[] = [
  { file: 'icon-192.png', size: 192, scale: 1, fullBleed: false },
  { file: 'icon-512.png', size: 512, scale: 1, fullBleed: false },
  // A maskable icon keeps what matters in the circle of 80 % of its width.
  { file: 'icon-maskable-512.png', size: 512, scale: 0.72, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.8, fullBleed: true },
];

const svg = readFileSync(join(PUBLIC, 'favicon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = Math.round(icon.size * icon.scale);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
        `background:${icon.fullBleed ? BACKGROUND : 'transparent'}">` +
        `<img style="width:${inner}px;height:${inner}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
    );
    await page
      .locator('img')
      .evaluate((img) => (img as unknown as { decode(): Promise<void> }).decode());
    await page.screenshot({ path: join(PUBLIC, icon.file), omitBackground: !icon.fullBleed });
    await page.close();
  }
} finally {
  await browser.close();
}
