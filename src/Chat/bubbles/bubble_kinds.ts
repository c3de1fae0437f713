import type { JsonMap } from '../../globals';
import { firstMention } from '../../TextParsing/text_scanner';
import { type ContactRecord, contactOfMember } from '../contacts/contact_rows';
import { type ChannelRecord, isMap, membersOf, textOf } from '../list/chat_rows';
import type { ChatMessageRecord } from './chat_message';

/**
 * The message text as a bubble hands it to the text view: a blank before every mention markup, so
 * the mention matcher (which starts with a blank) finds one at the very start too. Text bubbles put it
 * before "@[__" only; the image, file and reply bubbles before every "@[".
 */
export function bubbleText(text: unknown, kind: 'text' | 'other'): string {
  const t = textOf(text);
  return kind === 'text' ? t.replaceAll('@[__', ' @[__') : t.replaceAll('@[', ' @[');
}

/** The image addresses of a message's `imagelist`, in list order. */
export function imageUrlsOf(record: ChatMessageRecord): string[] {
  return Array.isArray(record.imagelist) ? record.imagelist.filter(isMap).map((e) => textOf(e.imageurl)) : [];
}

/** The name over a quote: the member's name (the last member of that id wins), else the id itself. */
export function quotedName(channel: ChannelRecord, replyuserid: unknown): string {
  const id = textOf(replyuserid);
  let name = '';
  for (const m of membersOf(channel)) if (textOf(m.userid) === id) name = textOf(m.username);
  return name === '' ? id : name;
}

/** The quoted text on one line; "Image" for a quoted message that had only an image. */
export function quotedText(replymessage: unknown, replyimagename: unknown): string {
  const text = textOf(replymessage);
  if (text === '') return textOf(replyimagename) !== '' ? 'Image' : '';
  return text.replace(/\r\n|\r|\n/g, ' ');
}

/** A post's picture: its own, else the poster's photo, else the organisation's logo. */
export function postPicture(record: ChatMessageRecord): string {
  return textOf(record.postimage) || textOf(record.postuserurl) || textOf(record.orgimageurl);
}

/** Who posted: the poster's name, else the organisation's. */
export function postPoster(record: ChatMessageRecord): string {
  return textOf(record.postusername) || textOf(record.orgname);
}

const attachmentUnavailableText = 'Attachement Unavilable';

/** What a tap on a post says: a note when the post names nobody; nothing otherwise. */
export function postTapMessage(record: ChatMessageRecord): string | null {
  return postPoster(record) === '' ? attachmentUnavailableText : null;
}

/** What a tap on a room says when its address is not one that is opened. */
export const roomUnavailableText = "This room's link can't be opened.";

/** The address of a conference room when it is one to open: an https address, else null. */
export function roomLink(message: unknown): string | null {
  const text = textOf(message).trim();
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Where a tapped mention leads: the user's own profile, a member's, or nowhere. */
export type MentionTarget = { kind: 'own' } | { kind: 'member'; record: ContactRecord } | null;

/**
 * The profile a tapped mention opens: nothing for a user who is not (or no longer) a member, or
 * whose `block` is anything but "false"; only the first member of that id counts.
 */
export function mentionTarget(channel: ChannelRecord, me: string, tapped: string): MentionTarget {
  const id = firstMention(tapped)?.id;
  if (id === undefined) return null;
  const member = membersOf(channel).find((m) => textOf(m.userid) === id);
  if (!member || textOf(member.block) !== 'false') return null;
  if (me !== '' && textOf(member.userid) === me) return { kind: 'own' };
  return { kind: 'member', record: contactOfMember(member) };
}

/** The own mention markup of the signed-in user: the name, or the id when the name is empty. */
export function ownMention(user: JsonMap): string {
  const id = textOf(user.userid);
  if (id === '') return '';
  return `@[__${id}__](__${textOf(user.username) || id}__)`;
}

/** An image address as the page resolves it (a server may send one relative to its own address). */
export function absoluteUrl(url: string, base: string | undefined = globalThis.location?.href): string {
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}
