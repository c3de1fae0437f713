import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf, type StandinContext, type StandinModule } from '../context';
import { taviState } from './tavi';

type Json = Record<string, unknown>;

interface MediaFile {
  bytes: Uint8Array;
  type: string;
}

interface MediaState {
  /** Files served under /tavi/media/: name → file. */
  files: Map<string, MediaFile>;
  /** Names whose replies end after this many bytes (the length header still announces the whole file). */
  cutAfter: Map<string, number>;
  /** Names answered with this status instead of the file. */
  failWith: Map<string, number>;
}

/** A mono 8-bit WAV tone of `seconds` at 8 kHz: a small, always-playable audio file. */
function toneWav(seconds: number, hz = 440): Uint8Array {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const out = new Uint8Array(44 + samples);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * hz * i) / rate));
  return out;
}

/**
 * The seeded video units' clip: eight seconds of a test picture, 320 × 180, H.264 without sound (65 kB),
 * made with `ffmpeg -f lavfi -i "testsrc2=size=320x180:rate=12:duration=8" -c:v libx264 -profile:v
 * baseline -level 3.0 -pix_fmt yuv420p -crf 36 -movflags +faststart -an welcome.mp4`.
 */
const welcomeClip = readFileSync(new URL('../../seed/media/welcome.mp4', import.meta.url));

function seed(): MediaState {
  return {
    files: new Map([
      ['episode1.wav', { bytes: toneWav(3), type: 'audio/wav' }],
      ['welcome.mp4', { bytes: new Uint8Array(welcomeClip), type: 'video/mp4' }],
    ]),
    cutAfter: new Map(),
    failWith: new Map(),
  };
}

const mediaState = (ctx: StandinContext) => ctx.state.module<MediaState>('tavi-media', seed);

/** Sends a file, or the byte range a `Range` header asks for (206), so that players can seek. */
function sendFile(req: FastifyRequest, reply: FastifyReply, file: MediaFile, cutAfter?: number) {
  const size = file.bytes.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  let start = 0;
  let end = size - 1;
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') start = Math.max(0, size - Number(range[2]));
    else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
    reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('accept-ranges', 'bytes').header('content-type', file.type).header('cache-control', 'no-store');
  const body = Buffer.from(file.bytes.subarray(start, end + 1));
  if (req.method === 'HEAD') return reply.header('content-length', String(body.length)).send();
  if (cutAfter === undefined) return reply.send(body);
  // The length header announces everything, then the connection ends early: a broken transfer.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(reply.statusCode, { ...(reply.getHeaders() as Json), 'content-length': String(body.length) } as never);
  raw.write(body.subarray(0, Math.max(0, cutAfter)));
  setTimeout(() => raw.destroy(), 50);
  return reply;
}

/**
 * The course player's media: a generated audio tone, the seeded video clip and clips the tests upload, and switches
 * that break a file's download (an error status, or a reply cut short).
 */
export const taviMediaService: StandinModule = (ctx) => {
  const { app } = ctx;
  const st = () => mediaState(ctx);

  const serve = (pick: (name: string) => MediaFile | undefined) => async (req: FastifyRequest, reply: FastifyReply) => {
    const { name } = req.params as { name: string };
    const fail = st().failWith.get(name);
    if (fail !== undefined) return reply.code(fail).type('text/plain').send('Failed');
    const file = pick(name);
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return sendFile(req, reply, file, st().cutAfter.get(name));
  };
  app.route({ method: ['GET', 'HEAD'], url: '/tavi/media/:name', handler: serve((n) => st().files.get(n)) });

  // The course's reference files break the same way when told to.
  app.addHook('onRequest', async (req, reply) => {
    const match = /^\/tavi\/references\/([^/?]+)/.exec(req.url);
    if (!match?.[1]) return;
    const name = decodeURIComponent(match[1]);
    if (!st().failWith.has(name) && !st().cutAfter.has(name)) return;
    (req.params as Json) = { name };
    return serve((n) => taviState(ctx).files.get(n))(req, reply);
  });

  /** Stores a media file: `name`, `type` and the bytes as `base64`. */
  app.post('/__control/tavi/media', async (req) => {
    const b = bodyOf(req);
    const name = String(b.name ?? '');
    if (!/^[A-Za-z0-9._-]+$/.test(name)) return { ok: false };
    st().files.set(name, {
      bytes: new Uint8Array(Buffer.from(String(b.base64 ?? ''), 'base64')),
      type: String(b.type),
    });
    return { ok: true };
  });

  /** Breaks (or mends) a file of /tavi/media/ or /tavi/references/: `status` answers with it, `cutAfter` cuts the body. */
  app.post('/__control/tavi/media/break', async (req) => {
    const b = bodyOf(req);
    const name = String(b.name ?? '');
    if (typeof b.status === 'number') st().failWith.set(name, b.status);
    else st().failWith.delete(name);
    if (typeof b.cutAfter === 'number') st().cutAfter.set(name, b.cutAfter);
    else st().cutAfter.delete(name);
    return { ok: true };
  });

  /**
   * Makes a course's media playable here: its video units play `video` and its audio units the tone,
   * both from /tavi/media/, and (with `unlockAll`) every section is open. `contents` (unit id →
   * content) gives units another content first, for example a YouTube or Vimeo address.
   */
  app.post('/__control/tavi/media/course', async (req) => {
    const b = bodyOf(req);
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    const course = taviState(ctx).courses.find((c) => c.course.courseid === b.courseid);
    if (!course) return { ok: false };
    for (const sec of course.sections) {
      if (b.unlockAll === true) sec.unlock = true;
      for (const sub of (sec.subsections as Json[]) ?? []) {
        for (const u of (sub.units as Json[]) ?? []) {
          const contents = (b.contents ?? {}) as Json;
          if (typeof contents[String(u.unitid)] === 'string') u.content = contents[String(u.unitid)];
          if (u.contenttype === 1 && String(u.content).includes('mp4')) {
            const video = String(b.video ?? 'welcome.mp4');
            u.downloadurl = `${origin}/tavi/media/${video}`;
            u.filepath = `${String(course.course.courseid)}/`;
            u.filename = video;
          }
          if (u.contenttype === 10) {
            u.content = 'episode1.wav';
            u.libraryid = 'LIB-AUDIO';
            u.downloadurl = `${origin}/tavi/media/episode1.wav`;
          }
        }
      }
    }
    return { ok: true };
  });
};
