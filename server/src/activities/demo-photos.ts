// Small made-up pictures for the demo activities: a sky, a sun, the playground and a few
// shapes, coloured by a variant number. Flat colours keep each PNG at a few KB.
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

const SKIES: readonly Rgb[] = [
  [135, 206, 235],
  [255, 204, 153],
  [173, 216, 230],
  [204, 229, 255],
  [255, 230, 204],
];
const GROUNDS: readonly Rgb[] = [
  [124, 196, 96],
  [214, 180, 120],
  [96, 170, 120],
  [230, 200, 150],
];
const TOYS: readonly Rgb[] = [
  [230, 57, 70],
  [69, 123, 157],
  [244, 162, 97],
  [42, 157, 143],
  [155, 93, 229],
  [255, 209, 102],
];

export const DEMO_PHOTO_WIDTH = 320;
export const DEMO_PHOTO_HEIGHT = 240;

/**
 * Paints back to front into a buffer of three bytes a pixel, so later shapes cover earlier ones,
 * and then encodes it. The variant must be a whole number of zero or more, since a negative one
 * could index outside the palettes; equal variants give equal pictures.
 */
export function demoPhoto(variant: number): Buffer {
  const width = DEMO_PHOTO_WIDTH;
  const height = DEMO_PHOTO_HEIGHT;
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: false });
  const pixels = Buffer.alloc(width * height * 3);
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    // Shapes may run off the picture. With the horizon at 180 the last ball is centred on y = 240,
    // below the last row, and only its top shows. An x of 320 would otherwise land on the first
    // pixel of the next row.
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 3;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  };
  // The factor 7 shares no divisor with the palette lengths 5, 4 and 6, so successive variants go
  // through a whole palette. The house takes salt 2 and the balls 3 to 5, four different toy
  // colours in one picture.
  const pick = <T>(list: readonly T[], salt: number): T => list[(variant * 7 + salt) % list.length];
  const sky = pick(SKIES, 0);
  const ground = pick(GROUNDS, 1);
  const horizon = 150 + (variant % 4) * 10;

  for (let y = 0; y < height; y++) {
    // The sky lightens towards the horizon; the ground is flat.
    const shade = Math.round((y / horizon) * 40);
    // The cap matters because a Buffer keeps only the low byte: 255 + 40 would be stored as 39, a
    // dark stripe in a bright sky.
    const colour: Rgb =
      y < horizon
        ? [Math.min(255, sky[0] + shade), Math.min(255, sky[1] + shade), Math.min(255, sky[2] + shade)]
        : ground;
    for (let x = 0; x < width; x++) put(x, y, colour);
  }
  const disc = (cx: number, cy: number, radius: number, colour: Rgb) => {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) put(x, y, colour);
      }
    }
  };
  const box = (x0: number, y0: number, w: number, h: number, colour: Rgb) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(x, y, colour);
  };

  disc(40 + (variant % 5) * 55, 45, 22, [255, 214, 10]);
  // A tree.
  const treeX = 30 + ((variant * 53) % 220);
  // The trunk is 55 high from 50 above the horizon, so its foot stands 5 rows into the ground.
  box(treeX, horizon - 50, 12, 55, [121, 85, 61]);
  disc(treeX + 6, horizon - 60, 30, [56, 142, 60]);
  // A house or a slide.
  const houseX = 200 - ((variant * 37) % 150);
  box(houseX, horizon - 45, 60, 45, pick(TOYS, 2));
  // The roof widens from 22 to 70 pixels, ending one row above the walls and 5 pixels beyond them
  // on either side.
  for (let row = 0; row < 25; row++) box(houseX + 19 - row, horizon - 70 + row, 22 + 2 * row, 1, [178, 34, 34]);
  // Balls on the ground.
  for (let k = 0; k < 3; k++)
    disc(40 + ((variant * 29 + k * 97) % 250), horizon + 30 + k * 15, 9 + k * 2, pick(TOYS, k + 3));

  // pngjs takes its pixels as RGBA, so each triple gets an opaque alpha.
  png.data = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    png.data[j] = pixels[i];
    png.data[j + 1] = pixels[i + 1];
    png.data[j + 2] = pixels[i + 2];
    png.data[j + 3] = 255;
  }
  // Colour type 2 is RGB without alpha; with every alpha at 255 the colours come through
  // unchanged.
  return PNG.sync.write(png, { colorType: 2 });
}
