import { stampOf } from '../../seed/clock';
import { extraGroups, groupClasses } from '../../seed/groups';
import { bodyOf, type StandinContext, type StandinModule } from '../context';
import { contactsState } from './contacts';
import { conversationsState, refusalOf, refused } from './conversations';
import { coreState } from './platform_core';

type Json = Record<string, unknown>;

const firstMember = 'aye.aye@demo.zandor.test';
const uploadBucket = 'zandor-uploads';

/** A blank 256 × 256 map tile: the map picker draws on it without reaching the internet. */
const blankTile = Buffer.from(
  [
    'iVBORw0KGgoAAAANSUhEUgAAAQAAAAEACAAAAAB5Gfe6AAABl0lEQVR4AeXBAQEAAAiDMKR/0qcwCNuNNomTOImTOImTOImTOImT',
    'OImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImT',
    'OImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImT',
    'OImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImT',
    'OImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImT',
    'OImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOImTOIl7BvkC6uya',
    'fosAAAAASUVORK5CYII=',
  ].join(''),
  'base64',
);

interface ChannelsState {
  created: number;
  /** The notices posted into groups, oldest first. */
  notices: Json[];
}

function channelsState(ctx: StandinContext): ChannelsState {
  return ctx.state.module<ChannelsState>('channels', () => ({ created: 0, notices: [] }));
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((t) => t !== '') : []);
const membersOf = (row: Json): Json[] =>
  Array.isArray(row.userlist)
    ? (row.userlist as unknown[]).filter((m): m is Json => typeof m === 'object' && m !== null)
    : [];

/** A `sort` stamp above every conversation of the list: a new group is the newest row. */
function newestSort(list: Json[]): string {
  const stamps = list.map((c) => text(c.sort)).filter((s) => /^\d+$/.test(s));
  const top = stamps.reduce((a, b) => (BigInt(b) > a ? BigInt(b) : a), BigInt(stampOf(new Date(), 0, 0, 0)));
  return String(top + 1n);
}

function isAdmin(row: Json, userid: string): boolean {
  return text(row.admin) === userid || texts(row.adminlist).includes(userid);
}

/** Group creation, membership, settings and the notices of the platform API, and the map tiles. */
export const channelsService: StandinModule = (ctx) => {
  const { app } = ctx;
  const listOf = (userid: string): Json[] => {
    const st = conversationsState(ctx);
    let list = st.byUser.get(userid);
    if (!list) {
      list = [];
      st.byUser.set(userid, list);
    }
    return list;
  };
  const channelOf = (userid: string, channelid: string): Json | undefined =>
    listOf(userid).find((c) => text(c.channelid) === channelid && c.type !== '1');
  const contactsOf = (userid: string): Json[] => contactsState(ctx).byUser.get(userid) ?? [];
  const userOf = (userid: string): Json => {
    const user = coreState(ctx).users.find((u) => u.userid === userid);
    return {
      userid,
      username: user?.username ?? '',
      newuserid: user?.newuserid ?? '',
      usersyskey: user?.syskey ?? '',
      imagename: user?.imagename ?? '',
      position: '',
      department: '',
      block: 'false',
    };
  };
  /** A contact as a member row; unknown numbers are members without a name. */
  const memberFromContact = (userid: string, phno: string): Json => {
    const c = contactsOf(userid).find((r) => text(r.phno) === phno);
    return {
      userid: phno,
      username: text(c?.name),
      newuserid: text(c?.newuserid),
      usersyskey: text(c?.syskey),
      imagename: text(c?.photo),
      position: text(c?.position),
      department: text(c?.department),
      block: 'false',
    };
  };
  const addMembers = (userid: string, row: Json, phnos: string[]) => {
    const members = membersOf(row);
    for (const phno of phnos) {
      if (!members.some((m) => text(m.userid) === phno)) members.push(memberFromContact(userid, phno));
    }
    row.userlist = members;
  };

  app.post('/zd/post/getclass', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    return { returncode: '300', message: '', status: '', list: groupClasses[text(bodyOf(req).orgid)] ?? [] };
  });

  app.post('/zd/channel/create', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const userid = text(b.userid);
    const name = text(b.channelname);
    if (name === '') return refused('Group name is required!');
    const contacts = texts(b.contact);
    const membertype = texts(b.membertype);
    if (contacts.length === 0 && membertype.length === 0) return refused('Choose the members.');
    const st = channelsState(ctx);
    st.created += 1;
    const row: Json = {
      seen: 'True',
      channelid: `N-${st.created}`,
      channelname: name,
      channelimage: '',
      type: '2',
      userlist: [userOf(userid)],
      sort: newestSort(listOf(userid)),
      admin: userid,
      adminlist: [],
      custom: 'false',
      hierarchy: 'false',
      support: 'false',
      payroll: text(b.payroll) || 'false',
      hidden: text(b.hidden) || 'false',
      class: text(b.class) || 'false',
      lat: '',
      long: '',
      location: '',
      message: '',
      imagename: '',
      sentby: userid,
      domain: text(b.domain),
      orgid: text(b.memberorgid),
      orgname: coreState(ctx).organizations.find((o) => o.orgid === text(b.memberorgid))?.name ?? '',
      block: 'false',
      filename: '',
      mute: false,
      membertype,
    };
    addMembers(userid, row, contacts);
    listOf(userid).unshift(row);
    return { returncode: '300', message: '', status: '', list: [row] };
  });

  app.post('/zd/channel/getuser', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const userid = text(b.userid);
    const row = channelOf(userid, text(b.channelid));
    if (!row) return refused('No such group.');
    const friends = new Set(contactsOf(userid).map((c) => text(c.phno)));
    const list = membersOf(row).map((m) => ({
      ...m,
      admin: isAdmin(row, text(m.userid)) ? 'true' : 'false',
      friend: text(m.userid) === userid || friends.has(text(m.userid)) ? 'true' : 'false',
    }));
    return { returncode: '300', message: '', status: '', list };
  });

  app.post('/zd/channel/update', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const userid = text(b.userid);
    const row = channelOf(userid, text(b.channelid));
    if (!row) return refused('No such group.');
    if (text(b.addmember) === 'true') {
      const contacts = texts(b.contact);
      if (contacts.length === 0 && texts(b.membertype).length === 0) return refused('Choose the members.');
      addMembers(userid, row, contacts);
      return { returncode: '300', message: '', status: '' };
    }
    if (!isAdmin(row, userid)) return refused('Only an admin can change the group.');
    if (text(b.recordstatus) === '2') {
      const make = text(b.admin);
      const unmake = text(b.removeadmin);
      const list = texts(row.adminlist);
      if (make !== '' && !list.includes(make)) list.push(make);
      if (unmake !== '') {
        if (unmake === text(row.admin)) return refused("The group's owner stays an admin.");
        row.adminlist = list.filter((a) => a !== unmake);
      } else row.adminlist = list;
      return { returncode: '300', message: '', status: '' };
    }
    if ('custom' in b) {
      const name = text(b.channelname);
      if (name === '') return refused('Group name is required!');
      row.channelname = name;
      for (const key of ['custom', 'hierarchy', 'support', 'payroll', 'hidden', 'class', 'lat', 'long', 'location']) {
        row[key] = text(b[key]);
      }
      row.orgid = text(b.orgid);
      row.orgname = coreState(ctx).organizations.find((o) => o.orgid === row.orgid)?.name ?? '';
      return { returncode: '300', message: '', status: '' };
    }
    const name = text(b.channelname);
    // A name is kept as typed, blanks around it included; blanks alone name nothing.
    if (name !== '' && name.trim() === '') return refused('Group name is required!');
    if (name !== '') row.channelname = name;
    const image = text(b.channelimage);
    const removed = text(b.deletechannelimage);
    if (removed !== '') row.channelimage = '';
    else if (image !== '' && image !== text((row.channelimage as Json | undefined)?.imagename)) {
      row.channelimage = {
        imagename: image,
        imageurl: `/storage/${uploadBucket}/${encodeURIComponent(text(row.channelid))}/${encodeURIComponent(image)}`,
      };
    }
    return { returncode: '300', message: '', status: '' };
  });

  app.post('/zd/channel/leave', async (req, reply) => {
    const refusal = refusalOf(ctx, req, reply);
    if (refusal) return refusal;
    const b = bodyOf(req);
    const userid = text(b.userid);
    const row = channelOf(userid, text(b.channelid));
    if (!row) return refused('No such group.');
    const removed = text(b.remove);
    if (removed !== '') {
      if (!isAdmin(row, userid)) return refused('Only an admin can remove members.');
      if (removed === text(row.admin)) return refused("The group's owner can't be removed.");
      row.userlist = membersOf(row).filter((m) => text(m.userid) !== removed);
      row.adminlist = texts(row.adminlist).filter((a) => a !== removed);
      return { returncode: '300', message: '', status: '' };
    }
    if (userid === text(row.admin)) return refused("Admin can't leave from group!");
    const list = listOf(userid);
    list.splice(list.indexOf(row), 1);
    return { returncode: '300', message: '', status: '' };
  });

  app.get('/maps/tiles/*', async (_req, reply) =>
    reply.header('Content-Type', 'image/png').header('Cache-Control', 'max-age=3600').send(blankTile),
  );

  /** Adds the further groups of the group pages to the first member's conversations. */
  app.post('/__control/groups/seed', async () => {
    const list = listOf(firstMember);
    for (const row of extraGroups()) {
      if (!list.some((c) => c.channelid === row.channelid)) list.push(row);
    }
    return { ok: true };
  });

  /** The group notices posted so far. */
  app.get('/__control/groups/notices', async () => channelsState(ctx).notices);
};

/**
 * A membership notice ("add" or "remove") posted into one of the sender's groups; null when the
 * post is no such notice, so that the other kinds of `message/sent` answer it.
 */
export function postGroupNotice(ctx: StandinContext, body: Json): Json | null {
  const chattype = text(body.chattype);
  if (chattype !== 'add' && chattype !== 'remove') return null;
  const row = conversationsState(ctx)
    .byUser.get(text(body.userid))
    ?.find((c) => text(c.channelid) === text(body.channelid));
  // A leave notice follows the leave, after which the group is no longer the sender's.
  if (!row && text(body.message) !== ' User leaved') return { returncode: '310', status: 'No such group.' };
  channelsState(ctx).notices.push(body);
  return { returncode: '300', message: '', status: '' };
}
