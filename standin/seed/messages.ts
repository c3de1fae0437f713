// The stored messages of the seeded conversations, and a generator for long histories.
import { checkinKindMessages } from './checkin_messages';
import { kindMessages } from './kind_messages';

type Json = Record<string, unknown>;

const me = 'aye.aye@demo.zandor.test';
const su = 'su.su@demo.zandor.test';
const ko = 'ko.ko@demo.zandor.test';
const mya = 'mya.mya@demo.zandor.test';
const names: Record<string, string> = { [me]: 'Aye Aye', [su]: 'Su Su', [ko]: 'Ko Ko', [mya]: 'Mya Mya' };

const p2 = (n: number) => String(n).padStart(2, '0');

/** The "yyyyMMdd", "hh:mm:ss a" and `sort` texts of a moment; `tail` makes the stamp unique. */
export function whenOf(d: Date, tail: number): { date: string; time: string; sort: string } {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return {
    date: `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`,
    time: `${p2(h12)}:${p2(d.getMinutes())}:${p2(d.getSeconds())} ${h < 12 ? 'AM' : 'PM'}`,
    sort: `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(h)}${p2(d.getMinutes())}${p2(d.getSeconds())}${String(tail).padStart(6, '0')}`,
  };
}

/** A stored message as `message/get` sends it: every key of a message row, the given ones filled. */
export function messageRow(fields: Json & { syskey: string; channelid: string; userid: string; at: Date }): Json {
  const { at, ...rest } = fields;
  const when = whenOf(at, Number(String(fields.count ?? 0)) % 1_000_000);
  const text = typeof rest.message === 'string' ? rest.message : '';
  return {
    ...when,
    imagename: '',
    imagelist: [],
    filename: '',
    filelink: '',
    username: names[fields.userid] ?? '',
    count: 0,
    message: '',
    notimessage: text,
    meetingtitle: '',
    domain: 'demo',
    reactlist: [],
    reacttype: [],
    replysort: '',
    replyuserid: '',
    replysyskey: '',
    replymessage: '',
    replyimagename: '',
    seen: [fields.userid],
    eventname: '',
    eventdescription: '',
    eventstartdate: '',
    eventenddate: '',
    eventlocationid: '',
    eventlat: '',
    eventlong: '',
    eventlocation: '',
    timeinoutid: '',
    description: '',
    lat: '',
    long: '',
    location: '',
    type: '',
    checkintime: '',
    endtime: '',
    checkindate: '',
    enddate: '',
    chattype: '',
    actionuser: [],
    postid: '',
    postdesc: '',
    postimage: '',
    postusername: '',
    postuserurl: '',
    orgname: '',
    orgimageurl: '',
    ...rest,
  };
}

const bySort = (a: Json, b: Json) => String(a.sort).localeCompare(String(b.sort));

export function at(now: Date, daysAgo: number, hour: number, minute: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
}

/** The seeded conversations' messages, oldest first. */
export function seedMessages(now: Date = new Date()): Map<string, Json[]> {
  const row = (channelid: string, n: number, userid: string, when: Date, message: string, more: Json = {}) =>
    messageRow({ syskey: `M-${channelid.slice(2)}-${n}`, channelid, userid, count: n, at: when, message, ...more });
  const su1 = [
    row('C-101', 1, su, at(now, 30, 9, 15), 'Welcome to the team!'),
    row('C-101', 2, me, at(now, 30, 9, 20), 'Thank you, glad to be here.'),
    row('C-101', 3, su, at(now, 1, 17, 40), 'Are the safety slides ready?'),
    row('C-101', 4, me, at(now, 1, 17, 42), 'Yes, sent them this morning.'),
    row('C-101', 5, su, at(now, 0, 9, 5), 'Good morning'),
    row('C-101', 6, me, at(now, 0, 9, 6), 'Morning! Coffee later?'),
    row('C-101', 7, su, at(now, 0, 13, 58), 'Sure, after the meeting.'),
    {
      ...row('C-101', 8, su, at(now, 0, 14, 5), 'Lunch at noon?\nThe usual place.'),
      syskey: 'M-101',
    },
  ];
  const team = [
    row('C-102', 1, me, at(now, 3, 10, 0), '', {
      chattype: 'add',
      actionuser: [{ username: 'Su Su' }, { username: 'Ko Ko' }, { username: 'Mya Mya' }],
    }),
    row('C-102', 2, ko, at(now, 3, 10, 5), 'Hello everyone'),
    row('C-102', 3, mya, at(now, 1, 11, 0), 'The new posters are in the shared folder.'),
    row('C-102', 4, su, at(now, 0, 8, 55), 'Stand-up in five minutes.'),
    row('C-102', 5, me, at(now, 0, 9, 30), 'photo', { imagename: 'photo.jpg' }),
  ];
  return new Map([
    ['C-101', su1],
    ['C-102', team],
    ['C-103', [row('C-103', 1, ko, at(now, 1, 18, 0), 'See you')]],
    ['C-110', [...kindMessages(now), ...checkinKindMessages(now)].sort(bySort)],
  ]);
}

/**
 * `count` messages of mixed kinds in one conversation, oldest first, seven minutes apart and ending
 * at `now`: mostly text, with images, files, replies, check-ins and member notices among them.
 * The same arguments give the same messages.
 */
export function generatedMessages(channelid: string, count: number, now: Date = new Date()): Json[] {
  const senders = [me, su, ko, mya];
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const userid = senders[(i * 7) % senders.length] ?? me;
    const when = new Date(now.getTime() - (count - 1 - i) * 7 * 60_000);
    const base = { syskey: `G-${channelid}-${n}`, channelid, userid, count: n, at: when };
    const text = `Message ${n}: ${'the quick brown fox jumps over the lazy dog '.repeat(1 + (i % 3)).trim()}`;
    let more: Json = { message: text };
    if (n % 97 === 0) more = { message: '', chattype: 'add', actionuser: [{ username: names[su] }] };
    else if (n % 23 === 0) more = { message: '', type: 'checkin', description: 'Office', location: 'Head Office' };
    else if (n % 13 === 0) {
      const quoted = rows[i - 1];
      more = { message: text, replysyskey: quoted?.syskey, replysort: quoted?.sort, replymessage: quoted?.notimessage };
    } else if (n % 11 === 0) more = { message: '', filename: `report-${n}.pdf`, filelink: `/files/report-${n}.pdf` };
    else if (n % 7 === 0)
      more = { message: '', imagename: `photo-${n}.jpg`, imagelist: [{ imageurl: `/images/photo-${n}.jpg` }] };
    rows.push(messageRow({ ...base, ...more, notimessage: typeof more.message === 'string' ? more.message : '' }));
  }
  return rows;
}
