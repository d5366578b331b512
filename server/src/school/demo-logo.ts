// The demo school's logo, drawn pixel by pixel: a sun over a green hill on a sky-blue disc.
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];

const SKY: Rgba = [126, 200, 227, 255];
const SUN: Rgba = [255, 196, 37, 255];
const HILL: Rgba = [92, 184, 92, 255];
const RIM: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * The disc's radius is half the size, and the other measures are fractions of the size, so the
 * drawing scales.
 */
export function demoLogo(size = 256): Buffer {
  const png = new PNG({ width: size, height: size });
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const fromCentre = Math.hypot(x - centre, y - centre);
      const fromSun = Math.hypot(x - size * 0.62, y - size * 0.38);
      // y grows downwards, so the smallest value is the crest: at 256 the hill starts near 174 at
      // the sides and 143 in the middle.
      const hillTop = size * 0.62 + Math.cos((x / size) * Math.PI * 2) * size * 0.06;
      let colour: Rgba;
      // The first match wins, so the hill covers the sun and the rim covers both.
      if (fromCentre > centre - 1) colour = CLEAR;
      else if (fromCentre > centre - size * 0.04) colour = RIM;
      else if (y > hillTop) colour = HILL;
      else if (fromSun < size * 0.13) colour = SUN;
      else colour = SKY;
      // Each pixel takes four bytes, stored row by row.
      png.data.set(colour, (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}
