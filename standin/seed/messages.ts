// The stored messages of the seeded conversations, and a generator for long histories.
import { checkinKindMessages } from './checkin_messages';
import { at } from './clock';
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

/** A reaction summary and its entries: who gave which reaction ("like", "002"...) on a message. */
function reactionsOf(n: number, senders: string[]): Json {
  const codes = ['like', '002', '003', '004', '005'];
  const reactlist = senders.slice(0, 1 + (n % senders.length)).map((userid, i) => ({
    type: codes[(n + i) % codes.length] ?? 'like',
    userid,
  }));
  const reacttype: Json[] = [];
  for (const r of reactlist) {
    const entry = reacttype.find((t) => t.type === r.type);
    if (entry) {
      entry.count = Number(entry.count) + 1;
      (entry.userlist as string[]).push(r.userid);
    } else reacttype.push({ type: r.type, count: 1, userlist: [r.userid] });
  }
  return { reactlist, reacttype };
}

/**
 * `count` messages of every kind in one conversation, oldest first, seven minutes apart and ending
 * at `now`: mostly text (some with a link and mentions), with single and several images, files (some
 * with images), replies, posts, rooms, check-ins, activities, events and member notices among them;
 * some carry reactions and are seen by several members. The same arguments give the same messages.
 */
export function generatedMessages(channelid: string, count: number, now: Date = new Date()): Json[] {
  const senders = [me, su, ko, mya];
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const userid = senders[(i * 7) % senders.length] ?? me;
    const when = new Date(now.getTime() - (count - 1 - i) * 7 * 60_000);
    const whenText = whenOf(when, n);
    const base = { syskey: `G-${channelid}-${n}`, channelid, userid, count: n, at: when };
    const text = `Message ${n}: ${'the quick brown fox jumps over the lazy dog '.repeat(1 + (i % 3)).trim()}`;
    const images = (k: number) =>
      Array.from({ length: k }, (_, j) => ({ imageurl: `/images/photo-${n}-${j + 1}.jpg` }));
    let more: Json = { message: text };
    if (n % 97 === 0) more = { message: '', chattype: 'add', actionuser: [{ username: names[su] }] };
    else if (n % 23 === 0)
      more = {
        message: 'Check In',
        type: 'checkin',
        description: 'Office',
        location: 'Head Office',
        lat: '16.8409',
        long: '96.1735',
        timeinoutid: `T-${n}`,
        checkindate: whenText.date,
        checkintime: whenText.time,
      };
    else if (n % 13 === 0) {
      const quoted = rows[i - 1];
      more = { message: text, replysyskey: quoted?.syskey, replysort: quoted?.sort, replymessage: quoted?.notimessage };
    } else if (n % 11 === 0) more = { message: '', filename: `report-${n}.pdf`, filelink: `/files/report-${n}.pdf` };
    else if (n % 7 === 0)
      more = { message: '', imagename: `/images/photo-${n}.jpg`, imagelist: [{ imageurl: `/images/photo-${n}.jpg` }] };
    else if (n % 89 === 0)
      more = { message: '', chattype: 'remove', actionuser: [{ username: names[ko] }, { username: names[mya] }] };
    else if (n % 53 === 0)
      more = {
        message: '',
        postid: `P-${n}`,
        postdesc: `Post ${n}: the new safety rules are on the notice board`,
        postimage: n % 2 === 0 ? `/images/post-${n}.jpg` : '',
        postusername: n % 2 === 0 ? names[su] : '',
        postuserurl: '',
        orgname: 'Zandor Learning',
        orgimageurl: '/images/org.png',
      };
    else if (n % 43 === 0) more = { message: `https://meet.zandor.test/room-${n}`, meetingtitle: `Weekly sync ${n}` };
    else if (n % 41 === 0)
      more = {
        message: 'Site visit',
        type: 'activity',
        description: 'Checked the new classrooms',
        timeinoutid: `T-${n}`,
        checkindate: whenText.date,
        checkintime: whenText.time,
        enddate: whenText.date,
        endtime: n % 2 === 0 ? whenText.time : '',
      };
    else if (n % 37 === 0)
      more = {
        message: '',
        type: 'eventqr',
        eventname: `Open day ${n}`,
        eventdescription: n % 2 === 0 ? 'Families are welcome' : '',
        eventstartdate: '2026-01-20 09:00:00',
        eventenddate: '2026-01-20 12:00:00',
        eventlocationid: `L-${n}`,
        eventlocation: n % 2 === 0 ? 'Main hall' : '',
        eventlat: '16.8409',
        eventlong: '96.1735',
      };
    else if (n % 31 === 0) more = { message: '', imagelist: images(3) };
    else if (n % 29 === 0)
      more = { message: '', filename: `plan-${n}.pdf`, filelink: `/files/plan-${n}.pdf`, imagelist: images(2) };
    else if (n % 5 === 0) {
      const who = n % 10 === 0 ? me : su;
      more = {
        message: `Message ${n}: the notes are at https://docs.zandor.test/notes-${n} for @[__${who}__](__${names[who]}__) and @[__${ko}__](__${names[ko]}__)`,
      };
    }
    const notice = typeof more.chattype === 'string';
    const extra: Json = {};
    if (!notice && n % 6 === 0) Object.assign(extra, reactionsOf(n, senders));
    if (n % 4 === 0) extra.seen = [userid, ...senders.filter((s) => s !== userid).slice(0, 1 + (n % 3))];
    rows.push(
      messageRow({ ...base, ...more, ...extra, notimessage: typeof more.message === 'string' ? more.message : '' }),
    );
  }
  return rows;
}
