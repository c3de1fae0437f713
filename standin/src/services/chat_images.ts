import type { StandinModule } from '../context';
import { rgbPng } from '../png';

/** The shapes of the chat pictures: width and height by the name's first word. */
const shapes: Record<string, [number, number]> = {
  wide: [480, 270],
  tall: [270, 400],
  square: [320, 320],
  post: [400, 240],
  face: [160, 160],
};
const colours: [number, number, number][] = [
  [46, 134, 193],
  [39, 174, 96],
  [211, 84, 0],
  [142, 68, 173],
  [192, 57, 43],
  [22, 160, 133],
];

/** A landscape (sky, sun, hill) as PNG bytes, in the colour of its number. */
function landscapePng(width: number, height: number, n: number): Buffer {
  const [r, g, b] = colours[n % colours.length] ?? [46, 134, 193];
  const sun = { x: width * 0.72, y: height * 0.3, r: Math.min(width, height) / 6 };
  return rgbPng(width, height, (x, y) => {
    const hill = y > height * (0.55 + 0.25 * Math.sin((x / width) * Math.PI * 1.5 + n));
    const inSun = (x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2;
    const mix = inSun ? 0.8 : hill ? 0.45 : 0;
    return [Math.round(r + (255 - r) * mix), Math.round(g + (255 - g) * mix), Math.round(b + (255 - b) * mix)];
  });
}

/** The picture of a name such as "wide-3.png": the same name gives the same picture; null for other names. */
function chatPicture(name: string): Buffer | null {
  const match = /^(wide|tall|square|post|face)-(\d{1,3})\.png$/.exec(name);
  if (!match) return null;
  const [w, h] = shapes[match[1] ?? ''] ?? [320, 320];
  return landscapePng(w, h, Number(match[2]));
}

/**
 * The picture of a generated message's name ("photo-7.jpg", "photo-12-2.jpg", "post-53.jpg",
 * "org.png"), drawn as PNG; null for other names.
 */
function generatedPicture(name: string): Buffer | null {
  if (name === 'org.png') return chatPicture('face-1.png');
  const match = /^(photo|post)-(\d+)(?:-(\d+))?\.jpg$/.exec(name);
  if (!match) return null;
  const n = Number(match[2]) + Number(match[3] ?? 0);
  const shape = match[1] === 'post' ? 'post' : (['wide', 'tall', 'square'][n % 3] ?? 'square');
  return chatPicture(`${shape}-${n % 1000}.png`);
}

const drawn = new Map<string, Buffer>();

/**
 * The pictures of the seeded chat messages and, under /images/, of the generated ones; any other
 * name is missing (a picture that fails to load).
 */
export const chatImagesService: StandinModule = ({ app }) => {
  app.get('/chat/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const png = drawn.get(name) ?? chatPicture(name);
    if (png === null) return reply.code(404).type('text/plain').send('Not found');
    drawn.set(name, png);
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(png);
  });

  app.get('/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const key = `generated/${name}`;
    const png = drawn.get(key) ?? generatedPicture(name);
    if (png === null) return reply.code(404).type('text/plain').send('Not found');
    drawn.set(key, png);
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(png);
  });
};
