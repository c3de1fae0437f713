import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { coreState, findUser, issueToken, type SeedUser, tokenRefusal, tokenUser } from './platform_core';
import { checkinOf } from './shell';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The public domain every account has besides its own (listed first, as the identity service does). */
const publicDomain = { shortcode: 'public', domainid: 'D-0001', description: 'Public' };

/** The organisation a new account joins. */
const newUserOrg = 'ORG-1002';

/** Conversations and their members, for the membership check of chat notices. */
const channelSeed: Array<{ channelid: string; members: string[] }> = [
  { channelid: 'CH-1001', members: ['aye.aye@demo.zandor.test'] },
  { channelid: 'CH-1002', members: [] },
];

interface SigninState {
  channels: Array<{ channelid: string; members: string[] }>;
  signins: number;
}

function signinState(ctx: StandinContext): SigninState {
  return ctx.state.module<SigninState>('signin', () => ({
    channels: channelSeed.map((c) => ({ ...c, members: [...c.members] })),
    signins: 0,
  }));
}

/** The accounts as the identity service sees them: the platform's users and their tokens. */
export function identityDirectory(ctx: StandinContext) {
  return {
    findUser: (userid: string) => findUser(ctx, userid),
    /** A new account in the demo domain, member of the learning centre. */
    createUser(userid: string, username: string): SeedUser {
      const st = coreState(ctx);
      const domain = st.domains[0];
      const n = st.users.length + 1001;
      const user: SeedUser = {
        syskey: `U-${n}`,
        userid,
        username,
        newuserid: '',
        imagename: '',
        domain: domain?.shortcode ?? '',
        domainid: domain?.domainid ?? '',
        sessionID: `S-${n}`,
        n7: `U-${n}`,
        domainadmin: 'false',
        defaultorgid: '',
        memberships: [{ orgid: newUserOrg, active: 'true', admin: 'false', hradmin: 'false', contributor: false }],
      };
      st.users.push(user);
      return user;
    },
    issueToken: (userid: string) => issueToken(ctx, userid),
    userOfToken: (token: string) => tokenUser(ctx, token),
    /** The public domain first, then the user's own. */
    domainsOf(userid: string) {
      const user = findUser(ctx, userid);
      const own = coreState(ctx).domains.filter((d) => d.domainid === user?.domainid);
      return [
        publicDomain,
        ...own.map((d) => ({ shortcode: d.shortcode, domainid: d.domainid, description: d.description })),
      ];
    },
  };
}

/** The user record a platform sign-in answers with. */
function userRecord(user: SeedUser): Record<string, unknown> {
  return {
    returncode: '300',
    status: '',
    message: '',
    syskey: user.syskey,
    userid: user.userid,
    username: user.username,
    newuserid: user.newuserid === '' ? user.userid : user.newuserid,
    imagename: user.imagename,
    domain: user.domain,
    domainid: user.domainid,
    sessionID: user.sessionID,
    n7: user.n7,
    showtemperature: false,
    temperaturemsg: '',
  };
}

/** The platform API's sign-in, today's check-in record and the conversation membership check. */
export const signinService: StandinModule = (ctx) => {
  const { app } = ctx;

  /** Answers a refused token the way the token store says; null when the token is good. */
  const refuse = (token: string) => {
    const how = tokenRefusal(ctx, token);
    if (how === null) return null;
    return how;
  };

  app.post('/zd/user/signin', async (req, reply) => {
    const token = bearerOf(req);
    const how = refuse(token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', status: 'Token expired.', message: 'Token expired.' };
    const body = bodyOf(req);
    const user = findUser(ctx, text(body.userid));
    if (!user || user.userid !== tokenUser(ctx, token)) {
      return { returncode: '310', status: 'User not found.', message: 'User not found.' };
    }
    const domainid = text(body.domainid);
    if (domainid !== user.domainid && domainid !== publicDomain.domainid) {
      return { returncode: '310', status: 'Domain not found.', message: 'Domain not found.' };
    }
    const name = text(body.username).trim();
    if (user.username === '' && name !== '') user.username = name;
    signinState(ctx).signins++;
    // The record names the domain signed in to: the account's own or the public one.
    if (domainid === publicDomain.domainid) {
      return { ...userRecord(user), domain: publicDomain.shortcode, domainid: publicDomain.domainid };
    }
    return userRecord(user);
  });

  app.post('/zd/timeinout/gettodayrecord', async (req, reply) => {
    const token = bearerOf(req);
    const how = refuse(token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const body = bodyOf(req);
    if (text(body.userid) !== tokenUser(ctx, token)) return { returncode: '310', message: 'User not found.' };
    return {
      returncode: '300',
      message: '',
      data: {
        userid: text(body.userid),
        orgid: text(body.orgid),
        date: text(body.startdate),
        timein: '',
        timeout: '',
        status: '',
        ...checkinOf(ctx),
      },
    };
  });

  /** The profile image of each listed account in each of its domains. */
  app.post('/zd/user/getprofile', async (req, reply) => {
    const token = bearerOf(req);
    const how = refuse(token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const accounts = bodyOf(req).list;
    const list = (Array.isArray(accounts) ? accounts : []).flatMap((a) => {
      const user = findUser(ctx, text((a as Record<string, unknown> | null)?.userid));
      if (!user) return [];
      return identityDirectory(ctx)
        .domainsOf(user.userid)
        .map((d) => ({ userid: user.userid, domain: d.shortcode, imagename: user.imagename }));
    });
    return { returncode: '300', message: '', list };
  });

  app.post('/zd/channel/checkuser', async (req, reply) => {
    const token = bearerOf(req);
    const how = refuse(token);
    if (how === 401 || how === 403) return reply.code(how).send({});
    if (how === '210') return { returncode: '210', message: 'Token expired.' };
    const body = bodyOf(req);
    const userid = text(body.userid);
    if (userid !== tokenUser(ctx, token)) return { returncode: '310', message: 'User not found.' };
    const channel = signinState(ctx).channels.find((c) => c.channelid === text(body.channelid));
    return { returncode: '300', message: '', inchannel: !!channel && channel.members.includes(userid) };
  });
};
