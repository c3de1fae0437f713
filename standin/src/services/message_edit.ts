import type { FastifyRequest } from 'fastify';
import { bodyOf, type StandinModule } from '../context';
import { accountsState } from './accounts';
import { refusalOf, refused } from './conversations';
import { emit, messagesState } from './messages';

type Json = Record<string, unknown>;

const chatBucket = 'zandor-uploads';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
const entriesOf = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((e): e is Json => typeof e === 'object' && e !== null) : [];

/** The stored name of one image entry of a message: its `imagename`, else the last part of its address. */
function nameOfEntry(entry: Json): string {
  const name = text(entry.imagename);
  if (name !== '') return name;
  const last = text(entry.imageurl).split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A stored message takes new text (and mentions and images, when given). */
function editStoredMessage(
  target: Json,
  edit: { message: string; notimessage: string; mention?: string[]; imagelist?: Json[] },
): void {
  target.message = edit.message;
  target.notimessage = edit.notimessage;
  if (edit.mention) target.mention = edit.mention;
  if (edit.imagelist) {
    target.imagelist = edit.imagelist;
    target.imagename = text(edit.imagelist[0]?.imagename);
  }
}

/**
 * The platform's `message/edit`: the sender changes their own message. `deleteimagelist` names the
 * images that stay, `imagelist` the new ones, which must be in object storage under the conversation's
 * folder. The reply's `imagelist` is the message's images after the edit.
 */
export const messageEditService: StandinModule = (ctx) => {
  const { app } = ctx;

  const address = (req: FastifyRequest, folder: string, name: string) =>
    `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/storage/${chatBucket}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;

  app.post('/zd/message/edit', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const channelid = text(b.channelid);
    const target = messagesState(ctx)
      .byChannel.get(channelid)
      ?.find((m) => text(m.syskey) === text(b.syskey) && text(b.syskey) !== '');
    if (!target) return refused('No such message.');
    if (text(target.userid) !== text(b.userid)) return refused("You can't edit this message.");
    const kept = new Set(texts(b.deleteimagelist));
    const added = b.imagelist === '' ? [] : texts(b.imagelist);
    if (!Array.isArray(b.deleteimagelist) || (b.imagelist !== '' && !Array.isArray(b.imagelist))) {
      return refused('Bad image lists.');
    }
    const objects = accountsState(ctx).objects;
    if (added.some((name) => name === '' || !objects.has(`${chatBucket}/${channelid}/${name}`))) {
      return refused('An image was not uploaded.');
    }
    const imagelist = [
      ...entriesOf(target.imagelist).filter((e) => kept.has(nameOfEntry(e))),
      ...added.map((name) => ({ imagename: name, imageurl: address(req, channelid, name) })),
    ];
    editStoredMessage(target, {
      message: text(b.message),
      notimessage: text(b.notimessage),
      mention: texts(b.mention),
      imagelist,
    });
    emit(ctx, channelid, JSON.stringify({ action: 'edit', channelid, messagekey: text(target.syskey) }));
    return { returncode: '300', message: '', status: '', imagelist };
  });
};
