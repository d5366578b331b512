// Renders the app's artwork from these SVG drawings into app/src/assets/img with Chromium:
// `node app/artwork/render.mjs` (needs Chromium on PATH or in CHROMIUM_PATH).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '..', 'src', 'assets', 'img');
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const pictures = [
  { svg: 'logo.svg', file: 'logo.png', width: 200, height: 200 },
  { svg: 'ninos.svg', file: 'ninos.png', width: 360, height: 200 },
  { svg: 'kid.svg', file: 'kid.png', width: 160, height: 200 },
  { svg: 'bgapp.svg', file: 'bgapp.jpg', width: 390, height: 844 },
];
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const p of pictures) {
  await page.setViewportSize({ width: p.width, height: p.height });
  const svg = readFileSync(resolve(here, p.svg), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const jpeg = p.file.endsWith('.jpg');
  await page.screenshot({
    path: resolve(out, p.file),
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 70 : undefined,
    omitBackground: !jpeg,
  });
}
await browser.close();
