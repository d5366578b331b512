// Renders the app's artwork from these SVG drawings into app/src/assets (img/, icons/) with Chromium:
// `node app/artwork/render.mjs [file ...]` (needs Chromium on PATH or in CHROMIUM_PATH; with
// file names such as img/logo.png, only those pictures). Each picture is
// drawn at `scale` times the largest size a screen shows it at, so that it stays sharp on 2x and
// 3x screens; the login background, soft by design and covering the whole screen, at 2x.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const assets = resolve(here, '..', 'src', 'assets');
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
// width and height: the largest size shown, in CSS pixels (the logo at most 120 px wide). The
// installed app's icons are drawn at the pixel sizes the manifest names them by.
const pictures = [
  { svg: 'logo.svg', file: 'img/logo.png', width: 120, height: 120, scale: 3 },
  { svg: 'ninos.svg', file: 'img/ninos.png', width: 360, height: 200, scale: 3 },
  { svg: 'ninos-oscuro.svg', file: 'img/ninos-oscuro.png', width: 360, height: 200, scale: 3 },
  { svg: 'kid.svg', file: 'img/kid.png', width: 160, height: 200, scale: 3 },
  { svg: 'bgapp.svg', file: 'img/bgapp.jpg', width: 390, height: 844, scale: 2 },
  { svg: 'icon.svg', file: 'icons/icon-192.png', width: 192, height: 192, scale: 1 },
  { svg: 'icon.svg', file: 'icons/icon-512.png', width: 512, height: 512, scale: 1 },
  { svg: 'icon-maskable.svg', file: 'icons/icon-maskable-512.png', width: 512, height: 512, scale: 1 },
];
const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath });
for (const p of pictures.filter((picture) => only.length === 0 || only.includes(picture.file))) {
  const page = await browser.newPage({ deviceScaleFactor: p.scale, viewport: { width: p.width, height: p.height } });
  const svg = readFileSync(resolve(here, p.svg), 'utf8').replace(
    /<svg /,
    `<svg style="display:block;width:${p.width}px;height:${p.height}px" `,
  );
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const jpeg = p.file.endsWith('.jpg');
  await page.screenshot({
    path: resolve(assets, p.file),
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 70 : undefined,
    omitBackground: !jpeg,
  });
  await page.close();
}
await browser.close();
