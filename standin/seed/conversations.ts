// The conversations of the stand-in's first member: one of each kind of row the chat list draws.
import { stampOf } from './clock';

type Json = Record<string, unknown>;

const me = { userid: 'aye.aye@demo.zandor.test', username: 'Aye Aye', imagename: '' };
const member = (userid: string, username: string, imagename = ''): Json => ({
  userid,
  username,
  usersyskey: `K-${userid}`,
  imagename,
  position: '',
  department: '',
  block: 'false',
});

function channel(id: string, fields: Json): Json {
  return {
    channelid: id,
    channelname: '',
    channelimage: '',
    type: '2',
    userlist: [member(me.userid, me.username)],
    seen: 'True',
    sort: '',
    admin: '',
    adminlist: [],
    custom: 'false',
    hierarchy: 'false',
    support: 'false',
    payroll: 'false',
    hidden: 'false',
    class: 'false',
    lat: '',
    long: '',
    location: '',
    domain: 'demo',
    orgid: 'ORG-1001',
    orgname: 'Zandor Demo',
    block: 'false',
    mute: false,
    message: '',
    meetingtitle: '',
    imagename: '',
    filename: '',
    sentby: '',
    detail: {},
    syskey: '',
    ...fields,
  };
}

export function seedConversations(now: Date = new Date()): Json[] {
  const mine = member(me.userid, me.username);
  const su = member('su.su@demo.zandor.test', 'Su Su');
  const ko = member('ko.ko@demo.zandor.test', 'Ko Ko');
  const mya = member('mya.mya@demo.zandor.test', 'Mya Mya');
  const tun = member('tun.tun@demo.zandor.test', 'Tun Tun');
  return [
    channel('C-101', {
      channelname: 'Su Su',
      type: '1',
      userlist: [mine, su],
      seen: 'False',
      sort: stampOf(now, 0, 14, 5),
      message: 'Lunch at noon?\nThe usual place.',
      sentby: su.userid,
      detail: { syskey: 'M-101', userid: su.userid, message: 'Lunch at noon?\nThe usual place.', channelid: 'C-101' },
    }),
    channel('C-102', {
      channelname: 'Design team',
      userlist: [mine, su, ko, mya],
      admin: me.userid,
      adminlist: [me.userid],
      sort: stampOf(now, 0, 9, 30),
      imagename: 'photo.jpg',
      sentby: me.userid,
    }),
    channel('C-103', {
      channelname: 'Ko Ko',
      type: '1',
      userlist: [ko, mine],
      block: 'true',
      sort: stampOf(now, 1, 18, 0),
      message: 'See you',
      sentby: ko.userid,
    }),
    channel('C-104', {
      channelname: 'Payroll 2026',
      userlist: [mine, mya],
      admin: me.userid,
      payroll: 'true',
      sort: stampOf(now, 3, 10, 0),
      filename: 'payslip.pdf',
      sentby: mya.userid,
    }),
    channel('C-105', {
      channelname: 'Announcements',
      userlist: [tun, mine, su],
      admin: tun.userid,
      adminlist: [tun.userid],
      seen: 'False',
      mute: true,
      sort: stampOf(now, 5, 8, 15),
      message: `@[__${me.userid}__](__${me.username}__) please check the roster`,
      sentby: tun.userid,
    }),
    channel('C-106', {
      channelname: 'Weekly sync',
      userlist: [mine, ko],
      admin: ko.userid,
      sort: stampOf(now, 400, 11, 0),
      message: 'Room booked',
      meetingtitle: 'Weekly sync room',
      sentby: ko.userid,
    }),
    channel('C-107', {
      channelname: 'Mya Mya',
      type: '1',
      userlist: [mine, mya],
      sort: stampOf(now, 9, 0, 9),
    }),
    // A group holding a message of every kind; one member is blocked, and some senders have left it.
    channel('C-110', {
      channelname: 'Every kind',
      userlist: [mine, su, ko, mya, { ...tun, block: 'true' }],
      admin: su.userid,
      adminlist: [su.userid],
      sort: stampOf(now, 12, 16, 0),
      message: 'All kinds are here',
      sentby: su.userid,
    }),
  ];
}

/** `count` plain conversations for the load cases. */
/** A generated row's picture: every other one has a face of 60, the rest the default picture. */
export const generatedFace = (i: number): string => (i % 2 === 0 ? `/chat/images/face-${(i % 60) + 1}.png` : '');

export function generatedConversations(
  count: number,
  now: Date = new Date(),
  { pictures = false }: { pictures?: boolean } = {},
): Json[] {
  const rows: Json[] = [];
  for (let i = 0; i < count; i++) {
    const partner = member(`user${i + 1}@demo.zandor.test`, `User ${i + 1}`, pictures ? generatedFace(i) : '');
    rows.push(
      channel(`G-${i + 1}`, {
        channelname: `Conversation ${i + 1}`,
        type: '1',
        userlist: [member(me.userid, me.username), partner],
        sort: stampOf(now, Math.floor(i / 20), 12, 59 - (i % 20)),
        message: `Message ${i + 1}`,
        sentby: `user${i + 1}@demo.zandor.test`,
      }),
    );
  }
  return rows;
}
