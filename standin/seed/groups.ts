// The further groups of the group pages: one where the first member is a listed admin (a class
// group with a picture and a place) and one of five members where they are the owner.
import { stampOf } from './clock';

type Json = Record<string, unknown>;

/** The member types (classes) of each organisation. */
export const groupClasses: Record<string, string[]> = {
  'ORG-1001': ['Grade 7', 'Grade 8', 'Teachers'],
  'ORG-1002': [],
};

const member = (userid: string, username: string, fields: Json = {}): Json => ({
  userid,
  username,
  newuserid: '',
  usersyskey: `K-${userid}`,
  imagename: '',
  position: 'Staff',
  department: 'Operations',
  block: 'false',
  ...fields,
});

const picture =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#2e86c1"/>' +
      '<circle cx="50" cy="40" r="18" fill="#fff"/><rect x="22" y="64" width="56" height="20" rx="10" fill="#fff"/></svg>',
  );

function group(id: string, fields: Json): Json {
  return {
    seen: 'True',
    channelid: id,
    channelname: '',
    channelimage: '',
    type: '2',
    userlist: [],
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
    message: '',
    imagename: '',
    sentby: '',
    domain: 'demo',
    orgid: 'ORG-1001',
    orgname: 'Demo Head Office',
    block: 'false',
    filename: '',
    mute: false,
    ...fields,
  };
}

export function extraGroups(now: Date = new Date()): Json[] {
  const me = member('aye.aye@demo.zandor.test', 'Aye Aye', { usersyskey: 'U-1001', newuserid: 'aye.aye' });
  const tun = member('tun.tun@demo.zandor.test', 'Tun Tun');
  const aung = member('+959707000000', 'Aung Min', { usersyskey: 'U-1000' });
  const bo = member('+959707002234', 'Bo Bo', { usersyskey: 'U-1002' });
  const blocked = member('old.member@demo.zandor.test', 'Old Member', { block: 'true' });
  const nameless = member('+959771111111', '', { newuserid: 'guest01' });
  return [
    group('G-201', {
      channelname: 'Class 7A',
      channelimage: { imagename: 'class7a.svg', imageurl: picture },
      userlist: [tun, me, aung],
      admin: tun.userid,
      adminlist: [me.userid],
      class: 'true',
      custom: 'true',
      lat: '16.8409',
      long: '96.1735',
      location: 'Room 7A',
      sort: stampOf(now, 6, 9, 0),
      message: 'Homework is up',
      sentby: tun.userid,
    }),
    group('G-202', {
      channelname: 'Safety committee',
      userlist: [me, aung, bo, blocked, nameless],
      admin: me.userid,
      adminlist: [],
      sort: stampOf(now, 7, 9, 0),
      message: 'Drill on Friday',
      sentby: me.userid,
    }),
  ];
}
