// The "Every kind" group's text, image, file, reply, post and room messages, and its member notices.
// Weeks of plain notes come first, so that a reply can answer a message beyond the first page.
import { at } from './clock';
import { messageRow, whenOf } from './messages';

type Json = Record<string, unknown>;

const me = 'aye.aye@demo.zandor.test';
const su = 'su.su@demo.zandor.test';
const ko = 'ko.ko@demo.zandor.test';
const mya = 'mya.mya@demo.zandor.test';
const tun = 'tun.tun@demo.zandor.test';
/** Was a member once, then removed. */
const hla = 'hla.hla@demo.zandor.test';
/** Was never a member. */
const stranger = 'stranger@elsewhere.test';

/** A picture the stand-in draws (see the chat images service); "missing.png" is one it does not have. */
const picture = (name: string) => `/chat/images/${name}`;
const mention = (id: string, name: string) => `@[__${id}__](__${name}__)`;
/** The plain copy of a text: each mention as "@" and the name. */
const plain = (text: string) => text.replace(/@\[__(.*?)__\]\(__(.*?)__\)/g, '@$2');

/** How many plain notes come before the kinds. */
const kindFillerCount = 48;
/** The plain note that the reply to an old message answers: far beyond the first page. */
const oldNoteSyskey = 'K-110-5';
/** A reply whose answered message is gone from the history. */
const goneSyskey = 'K-110-900';

export function kindMessages(now: Date): Json[] {
  const rows: Json[] = [];
  let n = 0;
  const add = (userid: string, when: Date, fields: Json = {}): Json => {
    n++;
    const message = typeof fields.message === 'string' ? fields.message : '';
    const row = messageRow({
      syskey: `K-110-${n}`,
      channelid: 'C-110',
      userid,
      count: n,
      at: when,
      ...fields,
      notimessage: plain(message),
    });
    rows.push(row);
    return row;
  };

  // 1: the first line of the group, kept as the conversation list shows it.
  add(su, at(now, 12, 16, 0), { message: 'All kinds are here' });
  // 2: the members are added.
  add(su, at(now, 14, 8, 30), {
    chattype: 'add',
    actionuser: [{ username: 'Ko Ko' }, { username: 'Mya Mya' }, { username: 'Hla Hla' }],
  });
  // 3 .. 50: four notes a day for twelve days.
  const senders = [su, ko, mya, me];
  const hours: [number, number][] = [
    [9, 0],
    [11, 30],
    [14, 0],
    [16, 30],
  ];
  for (let i = 0; i < kindFillerCount; i++) {
    const [h, m] = hours[i % 4] ?? [9, 0];
    const day = 14 - Math.floor(i / 4);
    const text =
      n + 1 === 5
        ? 'The safety plan for next week is in the folder.'
        : `Note ${i + 1}: the daily check of the store room is done.`;
    add(senders[i % senders.length] ?? su, at(now, day, h, m + 5), { message: text });
  }
  const old = rows.find((r) => r.syskey === oldNoteSyskey) ?? {};

  // A member who later leaves writes once; then the removal.
  add(hla, at(now, 2, 8, 0), { message: 'I am moving to the Mandalay office next month.' });
  add(su, at(now, 2, 8, 30), { chattype: 'remove', actionuser: [{ username: 'Hla Hla' }] });

  // Texts: a web link, a script address, an e-mail address, a phone number, a file name.
  const handbook = add(su, at(now, 2, 9, 0), {
    message: 'The new handbook is at https://intranet.zandor.test/handbook please read it.',
    reacttype: [
      { type: 'like', count: 1, userlist: [me] },
      { type: '003', count: 2, userlist: [ko, mya] },
    ],
    reactlist: [
      { type: 'like', userid: me },
      { type: '003', userid: ko },
      { type: '003', userid: mya },
    ],
    seen: [su, me, ko, mya],
  });
  add(ko, at(now, 2, 9, 10), { message: 'Ignore javascript:window.location.href links from strangers.' });
  add(mya, at(now, 2, 9, 20), { message: 'Send the forms to hr.office@demo.zandor.test by Friday.' });
  add(su, at(now, 2, 9, 30), { message: 'Call the front desk on 951-234-5678 for visitors.' });
  add(ko, at(now, 2, 9, 40), { message: 'The minutes are in notes.docx on the shared drive.' });

  // Mentions: the user, a member, the blocked member, someone who is no member.
  add(mya, at(now, 2, 10, 0), {
    message: `${mention(me, 'Aye Aye')} please check the roster with ${mention(su, 'Su Su')}`,
  });
  add(ko, at(now, 2, 10, 5), {
    message: `Ask ${mention(tun, 'Tun Tun')} or ${mention(stranger, 'Nobody Known')} about the keys.`,
  });
  add(me, at(now, 2, 10, 10), { message: 'On my way, see you at ten.', seen: [me, su, ko, mya] });

  // Images: one, several, the user's own with a text, and one that is missing.
  const photo = add(su, at(now, 2, 11, 0), { imagename: picture('wide-1.png') });
  add(ko, at(now, 2, 11, 5), {
    message: 'Photos from the site visit',
    imagelist: [{ imageurl: picture('square-2.png') }, { imageurl: picture('tall-3.png') }],
    reacttype: [
      { type: 'zzz', count: 1, userlist: [ko] },
      { type: '002', count: 2, userlist: [su, hla] },
    ],
    reactlist: [
      { type: 'zzz', userid: ko },
      { type: '002', userid: su },
      { type: '002', userid: hla },
    ],
  });
  add(me, at(now, 2, 11, 10), { message: 'My desk', imagename: picture('tall-5.png'), seen: [me, su] });
  add(mya, at(now, 2, 11, 15), { imagename: picture('missing.png') });
  const thanks = add(mya, at(now, 2, 11, 20), { message: `Thanks ${mention(ko, 'Ko Ko')}\nfor the\nphotos` });

  // Files: a file alone, and a file with images and a text.
  const file = add(mya, at(now, 2, 12, 0), {
    filename: 'Safety-Plan-2026.pdf',
    filelink: '/files/Safety-Plan-2026.pdf',
  });
  add(su, at(now, 2, 12, 5), {
    message: 'Plan and photos',
    filename: 'floor-plan.pdf',
    filelink: '/files/floor-plan.pdf',
    imagename: picture('wide-6.png'),
    imagelist: [{ imageurl: picture('square-7.png') }, { imageurl: picture('square-8.png') }],
  });

  // Posts: the post's picture; the poster's photo under the organisation's name; the logo alone.
  add(su, at(now, 1, 9, 0), {
    postid: 'P-1',
    postimage: picture('post-1.png'),
    postdesc:
      'Our new training room opens on Monday. It has thirty seats, a projector and a coffee corner for the breaks between sessions.',
    postusername: 'Su Su',
    orgname: 'Zandor Demo',
  });
  add(ko, at(now, 1, 9, 5), {
    postid: 'P-2',
    postuserurl: picture('face-2.png'),
    postdesc: 'Staff day photos',
    orgname: 'Zandor Demo',
  });
  add(mya, at(now, 1, 9, 10), { postid: 'P-3', orgimageurl: picture('post-3.png'), postdesc: 'A post nobody signed' });

  // Rooms: a link to join, and the user's own with a link that is not https.
  add(su, at(now, 1, 10, 0), { meetingtitle: 'Weekly sync', message: 'https://meet.zandor.test/room/weekly' });
  add(me, at(now, 1, 10, 5), { meetingtitle: 'Design review', message: 'http://meet.zandor.test/room/design' });

  // Someone who was never a member.
  add(stranger, at(now, 1, 11, 0), { message: 'Hello, is this the visitors group?' });

  // Replies: to a text, an image, a file, a quoted mention over three lines, an old message, a gone one.
  add(me, at(now, 1, 14, 0), {
    message: 'Reading it now',
    replysyskey: handbook.syskey,
    replysort: handbook.sort,
    replyuserid: su,
    replymessage: handbook.message,
  });
  add(mya, at(now, 1, 14, 5), {
    message: 'Nice view!',
    replysyskey: photo.syskey,
    replysort: photo.sort,
    replyuserid: su,
    replyimagename: photo.imagename,
  });
  add(su, at(now, 1, 14, 10), {
    message: 'Is this the final version?',
    replysyskey: file.syskey,
    replysort: file.sort,
    replyuserid: mya,
    filename: 'comments.txt',
    filelink: '/files/comments.txt',
  });
  add(ko, at(now, 1, 14, 15), {
    message: `Agreed, ${mention(mya, 'Mya Mya')}`,
    replysyskey: thanks.syskey,
    replysort: thanks.sort,
    replyuserid: mya,
    replymessage: thanks.message,
  });
  add(mya, at(now, 1, 14, 20), {
    message: 'Following up on the old plan',
    replysyskey: old.syskey,
    replysort: old.sort,
    replyuserid: old.userid,
    replymessage: old.message,
  });
  add(ko, at(now, 1, 14, 25), {
    message: 'Which one was that?',
    replysyskey: goneSyskey,
    replysort: whenOf(at(now, 3, 7, 0), 999_999).sort,
    replyuserid: stranger,
    replymessage: 'A message that was deleted',
  });
  return rows;
}
