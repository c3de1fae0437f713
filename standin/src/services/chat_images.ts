import type { StandinModule } from '../context';

/** The shapes of the chat pictures: width and height by the name's first word. */
const shapes: Record<string, [number, number]> = {
  wide: [480, 270],
  tall: [270, 400],
  square: [320, 320],
  post: [400, 240],
  face: [160, 160],
};
const colours = ['#2e86c1', '#27ae60', '#d35400', '#8e44ad', '#c0392b', '#16a085'];

/** A picture drawn from its name: the same name gives the same picture. */
export function chatPictureSvg(name: string): string | null {
  const match = /^(wide|tall|square|post|face)-(\d{1,3})\.svg$/.exec(name);
  if (!match) return null;
  const [w, h] = shapes[match[1] ?? ''] ?? [320, 320];
  const n = Number(match[2]);
  const fill = colours[n % colours.length];
  const r = Math.min(w, h) / 5;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${fill}"/>` +
    `<circle cx="${w * 0.72}" cy="${h * 0.3}" r="${r}" fill="#fff" fill-opacity="0.8"/>` +
    `<path d="M0 ${h} L${w * 0.35} ${h * 0.45} L${w * 0.6} ${h * 0.75} L${w * 0.75} ${h * 0.6} L${w} ${h} Z" fill="#fff" fill-opacity="0.45"/>` +
    `<text x="16" y="${h - 16}" font-family="sans-serif" font-size="${Math.round(h / 9)}" fill="#fff">${n}</text></svg>`
  );
}

/** The pictures of the seeded chat messages; any other name is missing (a picture that fails to load). */
export const chatImagesService: StandinModule = ({ app }) => {
  app.get('/chat/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const svg = chatPictureSvg(name);
    if (svg === null) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(svg);
  });
};
