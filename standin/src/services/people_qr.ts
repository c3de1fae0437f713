/*
 * Answers people and QR requests and keeps what they leave behind, such as blocks, reports, scans
 * and attendance, in one state object reached through `peopleState`. A platform route starts with
 * `holder`, which gives back the signed-in user id or sends the refusal itself; on null the route
 * must return `reply` and do nothing more. Other refusals are ordinary HTTP 200 replies whose
 * `returncode` carries the outcome. Blocks are also mirrored on the caller's contact rows, and
 * `lookupRow` merges both with the directory of `platform_core`. The `/__control` routes skip
 * `holder`, so tests need no token for them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { seedEvents, seedLocations, seedLoginCodes, seedQrCodes } from '../../seed/qr_codes';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { contactRowsOf } from './contacts';
import { coreState, findUser, tokenRefusal, tokenUser } from './platform_core';
import { shellState } from './shell';

type Json = Record<string, unknown>;

interface PeopleState {
  /** Blocks by their key: who blocked whom. */
  blocks: Map<string, { userid: string; contact: string }>;
  /**
   * Only ever counts up, so a removed block's key is not handed out again: block, unblock and
   * block once more gives BLK-1, then BLK-2.
   */
  nextBlock: number;
  reports: Json[];
  /** Event tokens each user has scanned. */
  scanned: Set<string>;
  /** QR-login codes still waiting; each one signs in once. */
  loginCodes: Set<string>;
  /** Conversations users were added to by a group QR. */
  joined: Array<{ userid: string; channelid: string }>;
  /**
   * Filled by two routes, the QR scan and `timeinout/addlist`, in order of arrival; entries keep
   * whatever fields the request body had.
   */
  attendance: Json[];
}

/**
 * The factory runs when the module has no state yet. `loginCodes` is a new Set built from the
 * seed, so spending a code leaves the seed list as it was.
 */
function peopleState(ctx: StandinContext): PeopleState {
  return ctx.state.module<PeopleState>('people_qr', () => ({
    blocks: new Map(),
    nextBlock: 1,
    reports: [],
    scanned: new Set(),
    loginCodes: new Set(seedLoginCodes),
    joined: [],
    attendance: [],
  }));
}

/**
 * Numbers become their decimal text, so 1001 and "1001" compare equal. Everything else, booleans
 * and missing fields included, becomes "", which the routes treat as not given.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

const ok = (more: Json = {}) => ({ returncode: '300', message: '', status: '', ...more });
const refused = (code: string, status: string) => ({ returncode: code, message: status, status });

/**
 * Checks the token and the body's user; answers the user id, or sends the refusal (`expired` is the
 * service's own code for an expired token: "210" on the platform API, "200" on the identity service).
 */
function holder(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply, expired = '210'): string | null {
  const token = bearerOf(req);
  const how = tokenRefusal(ctx, token);
  // These two refusals are real HTTP statuses with an empty object as body, so a client has no
  // `returncode` to read.
  if (how === 401 || how === 403) {
    void reply.code(how).send({});
    return null;
  }
  // Unknown and revoked tokens land here too, because `tokenRefusal` answers "210" for them. Past
  // this point the token is good.
  if (how === '210') {
    void reply.send(refused(expired, 'Token expired.'));
    return null;
  }
  const userid = text(bodyOf(req).userid);
  // Ties the body to the token: a valid token sent with another user's id is refused, as is an
  // empty id.
  if (userid !== tokenUser(ctx, token) || !findUser(ctx, userid)) {
    void reply.send(refused('310', 'User not found.'));
    return null;
  }
  return userid;
}

/** The profile row of the contact lookup: a platform user or a contact of the asking user. */
export function lookupRow(ctx: StandinContext, asking: string, wanted: string): Json | null {
  const st = peopleState(ctx);
  // Spreading the Map gives [key, block] pairs, so `blocked[0]` further down is the block key.
  // Pairs come in insertion order, so the oldest matching block is the one found.
  const blocked = [...st.blocks].find(([, b]) => b.userid === asking && b.contact === wanted);
  const user = findUser(ctx, wanted);
  const contact = contactRowsOf(ctx, asking).find((c) => text(c.phno) === wanted);
  if (!user && !contact) return null;
  const orgs = coreState(ctx).organizations;
  // A contact who is no seeded user works at the head office.
  const memberships = user?.memberships ?? [{ orgid: 'ORG-1001', admin: 'false' }];
  // A membership whose organisation is not in the directory is dropped by the empty array. The
  // employee id takes the last four characters of the organisation id: ORG-1001 gives E-1001.
  const orglist = memberships.flatMap((m) => {
    const org = orgs.find((o) => o.orgid === m.orgid);
    if (!org) return [];
    return [
      {
        orgimageurl: org.orgimageurl,
        name: org.name,
        admin: m.admin,
        orgusername: user?.username ?? text(contact?.name),
        employeeid: `E-${org.orgid.slice(-4)}`,
        type: 'Staff',
        post: 'Officer',
        department: 'Operations',
      },
    ];
  });
  // Directory values win through `??`, even when they are empty; the contact row fills in only
  // where there is no such user. `position` and `department` use `||` instead, so empty text there
  // also gets the default. A block recorded in this module takes precedence over the one on the
  // contact row.
  return {
    usersyskey: user?.syskey ?? text(contact?.syskey),
    username: user?.username ?? text(contact?.name),
    userid: wanted,
    imagename: user?.imagename ?? text(contact?.photo),
    position: text(contact?.position) || 'Staff',
    department: text(contact?.department) || 'Operations',
    block: blocked ? 'enable' : text(contact?.block) === 'enable' ? 'enable' : '',
    blockid: blocked ? blocked[0] : text(contact?.blockid),
    friend: contact ? 'true' : 'false',
    orglist,
  };
}

/**
 * The people and QR peers: blocking, unblocking and reporting users; the QR check-ins, event
 * attendance, joining a conversation by its QR, and confirming QR sign-ins.
 */
export const peopleQrService: StandinModule = (ctx) => {
  const { app } = ctx;

  app.post('/zd/user/block', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    const contact = text(bodyOf(req).contact);
    // Checked before a key is drawn, so a refused request uses up no number.
    if (contact === '' || contact === userid) return refused('310', 'This user cannot be blocked.');
    const st = peopleState(ctx);
    const blockid = `BLK-${st.nextBlock++}`;
    st.blocks.set(blockid, { userid, contact });
    // The contact may be absent from the caller's rows; the block is then held in `st.blocks`
    // alone, and `lookupRow` still reports it.
    for (const row of contactRowsOf(ctx, userid)) if (text(row.phno) === contact) row.block = 'enable';
    return ok({ blockid });
  });

  app.post('/zd/user/unblock', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    const st = peopleState(ctx);
    const blockid = text(bodyOf(req).blockid);
    const block = st.blocks.get(blockid);
    // Someone else's block gets the same answer as an unknown key, so a user can lift only blocks
    // they made.
    if (!block || block.userid !== userid) return refused('310', 'This block is not there.');
    st.blocks.delete(blockid);
    for (const row of contactRowsOf(ctx, userid)) if (text(row.phno) === block.contact) row.block = '';
    return ok();
  });

  app.post('/zd/user/report', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    const b = bodyOf(req);
    if (text(b.description) === '' || text(b.userreportid) === '') return refused('310', 'Nothing to report.');
    // The body is spread last and puts its own `userid` over the first one; `holder` has already
    // matched the two as text.
    peopleState(ctx).reports.push({ userid, ...b });
    return ok();
  });

  app.post('/zd/socket/attendance/scan', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    const b = bodyOf(req);
    // Both values must match; this one pair is the only attendance QR the route accepts.
    if (text(b.uniquekey) !== 'UK-1001' || text(b.qrid) !== 'Q-1001') return refused('310', 'This QR has expired.');
    peopleState(ctx).attendance.push({ userid, ...b });
    shellState(ctx).checkin.intype = text(b.type) || '001';
    return ok();
  });

  // Registers one location route. Both kinds of code share `seedLocations` and are told apart by a
  // leading "A": such a code sent to the non-admin path compares true with false and is refused.
  // The replies also name the id differently, `locationid` for admins and `locqrid` otherwise.
  const locationCheck = (path: string, admin: boolean) =>
    app.post(path, async (req, reply) => {
      const userid = holder(ctx, req, reply);
      if (userid === null) return reply;
      const qrdata = text(bodyOf(req).qrdata);
      const loc = seedLocations[qrdata];
      if (!loc || qrdata.startsWith('A') !== admin) return refused('310', 'Unknown location QR.');
      return admin
        ? ok({ lat: loc.lat, long: loc.long, name: loc.name, locationid: loc.locqrid, loctype: '2' })
        : ok({ lat: loc.lat, long: loc.long, name: loc.name, locqrid: loc.locqrid });
    });
  locationCheck('/zd/locationqr/validate', false);
  locationCheck('/zd/adminlocationqr/scan', true);

  app.post('/iam/auth/scanqr', async (req, reply) => {
    const userid = holder(ctx, req, reply, '200');
    if (userid === null) return reply;
    const url = text(bodyOf(req).url);
    // Takes everything after the marker: in "x?token=EV" the marker is at 2, its length is 6, and
    // the slice from 8 gives "EV". Without a marker `indexOf` gives -1 and the slice is
    // meaningless, which is why the next line tests `includes` before using it.
    const token = url.slice(url.indexOf('token=') + 'token='.length);
    const event = url.includes('token=') ? seedEvents[token] : undefined;
    if (!event) return refused('200', 'Invalid QR code.');
    const st = peopleState(ctx);
    // The key joins user and token, so each user can scan an event once without using it up for
    // others.
    const key = `${userid} ${token}`;
    // The platform's own wording for an earlier scan.
    if (st.scanned.has(key)) return refused('200', 'User alreadey exists.');
    st.scanned.add(key);
    return ok(event);
  });

  app.post('/zd/timeinout/addlist', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    const b = bodyOf(req);
    if (text(b.eventid) === '') return refused('310', 'No event.');
    peopleState(ctx).attendance.push({ userid, ...b });
    return ok();
  });

  // Checks and spends a code in one step. Both sign-in routes below share the set, so a code
  // confirmed through one is refused by the other.
  const verifyLogin = (code: string) => {
    const st = peopleState(ctx);
    if (!st.loginCodes.has(code)) return false;
    st.loginCodes.delete(code);
    return true;
  };

  app.post('/iam/auth/verifyqrlogin', async (req, reply) => {
    const userid = holder(ctx, req, reply, '200');
    if (userid === null) return reply;
    if (!verifyLogin(text(bodyOf(req).requesturl))) return refused('200', 'This QR has expired.');
    return ok();
  });

  app.post('/zd/scanqr', async (req, reply) => {
    const userid = holder(ctx, req, reply);
    if (userid === null) return reply;
    if (!verifyLogin(text(bodyOf(req).qr))) return refused('310', 'This QR has expired.');
    return ok();
  });

  // The group pages may serve this path too; whichever registers first answers it.
  if (!app.hasRoute({ method: 'POST', url: '/zd/channel/update' })) {
    // Fastify throws when a method and path are registered twice, hence the `hasRoute` test around
    // this.
    app.post('/zd/channel/update', async (req, reply) => {
      const userid = holder(ctx, req, reply);
      if (userid === null) return reply;
      const b = bodyOf(req);
      const channelid = text(b.channelid);
      // `addmember` must be the text "true", since `text` turns a boolean into "". The pattern is
      // anchored at both ends: C-12 passes, C- and C-12a do not.
      if (text(b.addmember) !== 'true' || !/^C-\d+$/.test(channelid)) return refused('310', 'Conversation not found.');
      peopleState(ctx).joined.push({ userid, channelid });
      return ok();
    });
  }

  /** Body: { userid?, phno, photo }: gives the contact row of `phno` a photo address. */
  app.post('/__control/people/photo', async (req) => {
    const b = bodyOf(req);
    const rows = contactRowsOf(ctx, text(b.userid) || 'aye.aye@demo.zandor.test');
    const row = rows.find((c) => text(c.phno) === text(b.phno));
    if (row) row.photo = text(b.photo);
    // False means no row had that `phno`, and nothing was changed.
    return { ok: row !== undefined };
  });

  /** The QR texts of the demo, and what the people peers were told. */
  app.get('/__control/qr/codes', async () => seedQrCodes);
  // The Map is turned into a list with the key as `blockid`, because a Map would serialise to an
  // empty JSON object.
  app.get('/__control/people', async () => {
    const st = peopleState(ctx);
    return {
      blocks: [...st.blocks].map(([blockid, b]) => ({ blockid, ...b })),
      reports: st.reports,
      joined: st.joined,
      attendance: st.attendance,
    };
  });
};
