/*
 * Serves profile reads and edits for the signed-in user. `holder` hands each route the live user
 * record from `coreState`, so assigning to it, its memberships, an organisation or a domain
 * changes what `user/getorg` answers afterwards. Only the personnel records have state of their
 * own, loaded from a seed file. Pictures are not received here: a route gets a file name, checks
 * its form where one is given and stores the address built from it.
 */
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { coreState, findUser, type SeedUser, tokenRefusal, tokenUser } from './platform_core';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

interface MemberSeed {
  members: Array<{ userid: string; orgid: string; record: Record<string, unknown> }>;
}

const membersSeedFile = new URL('../../seed/members.json', import.meta.url);

interface ProfileState {
  members: MemberSeed['members'];
}

/**
 * The seed file is read when the state is built, not on each request.
 */
function profileState(ctx: StandinContext): ProfileState {
  return ctx.state.module<ProfileState>('profile', () => ({
    members: (JSON.parse(readFileSync(membersSeedFile, 'utf8')) as MemberSeed).members,
  }));
}

/** The address an uploaded picture is served at (the stand-in's object storage). */
function pictureAddress(req: FastifyRequest, folder: string, name: string): string {
  // With the default bucket, a user picture a1b2.png gets the path
  // /storage/zandor-uploads/user/a1b2.png, under the host name the client itself used.
  const bucket = process.env.VITE_UPLOAD_BUCKET ?? 'zandor-uploads';
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/storage/${bucket}/${folder}/${encodeURIComponent(name)}`;
}

/** A plain file name as an upload leaves it: no folder, no dots of its own. */
const plainName = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

/**
 * The profile page's peers: the default organisation, the personnel record, the profile update,
 * activation of organisations and their (and the domain's) pictures. Each checks that the token
 * belongs to the user the body names.
 */
export const profileService: StandinModule = (ctx) => {
  const { app } = ctx;

  /** The signed-in user of a request, or the reply that turns it away. */
  const holder = (req: FastifyRequest, reply: FastifyReply): SeedUser | { refused: unknown } => {
    const token = bearerOf(req);
    const how = tokenRefusal(ctx, token);
    if (how === 401 || how === 403) return { refused: reply.code(how).send({}) };
    if (how === '210') return { refused: { returncode: '210', status: 'Token expired.', message: 'Token expired.' } };
    const user = findUser(ctx, text(bodyOf(req).userid));
    if (!user || user.userid !== tokenUser(ctx, token)) {
      return { refused: { returncode: '310', status: 'User not found.', message: 'User not found.' } };
    }
    return user;
  };

  const refuse = (status: string) => ({ returncode: '310', status, message: status });

  app.post('/zd/user/defaultorg/add', async (req, reply) => {
    const user = holder(req, reply);
    if ('refused' in user) return user.refused;
    const orgid = text(bodyOf(req).orgid);
    // An empty id skips this check and clears the default. Any other id needs a membership that is
    // active; flags are the texts "true" and "false", not booleans.
    if (orgid !== '' && !user.memberships.some((m) => m.orgid === orgid && m.active === 'true')) {
      return refuse('Organization not found.');
    }
    user.defaultorgid = orgid;
    return { returncode: '300', status: '', message: '' };
  });

  app.post('/zd/office/member/get', async (req, reply) => {
    const user = holder(req, reply);
    if ('refused' in user) return user.refused;
    const orgid = text(bodyOf(req).orgid);
    // No matching record is not an error: the reply is "300" with an empty list.
    const list = profileState(ctx)
      .members.filter((m) => m.userid === user.userid && m.orgid === orgid)
      .map((m) => m.record);
    return { returncode: '300', status: '', message: '', list };
  });

  app.post('/zd/user/update', async (req, reply) => {
    const user = holder(req, reply);
    if ('refused' in user) return user.refused;
    const body = bodyOf(req);
    // The body must name the record's `syskey` as well as the user id, and nothing is written
    // before both checks pass.
    if (text(body.syskey) !== user.syskey) return refuse('User not found.');
    const imagename = text(body.imagename);
    if (imagename !== '' && !plainName.test(imagename)) return refuse('Invalid image name.');
    user.username = text(body.username);
    // An empty image name keeps the present picture.
    if (imagename !== '') user.imagename = pictureAddress(req, 'user', imagename);
    // `domain` and `domainid` from the body are echoed back but not stored. An empty `newuserid`
    // is answered with the user id.
    return {
      returncode: '300',
      status: '',
      message: '',
      syskey: user.syskey,
      userid: user.userid,
      username: user.username,
      newuserid: user.newuserid === '' ? user.userid : user.newuserid,
      imagename: user.imagename,
      domain: text(body.domain) || user.domain,
      domainid: text(body.domainid) || user.domainid,
      sessionID: user.sessionID,
      n7: user.n7,
      showtemperature: false,
      temperaturemsg: '',
    };
  });

  app.post('/zd/user/activedeactiveorg', async (req, reply) => {
    const user = holder(req, reply);
    if ('refused' in user) return user.refused;
    const body = bodyOf(req);
    const membership = user.memberships.find((m) => m.orgid === text(body.orgid));
    const active = text(body.active);
    if (!membership || (active !== 'true' && active !== 'false')) return refuse('Organization not found.');
    membership.active = active;
    // Deactivating the default organisation clears the default, in keeping with the rule that a
    // default needs an active membership. Activating it again does not bring the default back.
    if (active === 'false') user.defaultorgid = user.defaultorgid === membership.orgid ? '' : user.defaultorgid;
    return { returncode: '300', status: '', message: '' };
  });

  /** An organisation's picture (its admins only) or, with `orgid` "", the domain's (the domain's admin only). */
  app.post('/zd/user/updateorgdomainimg', async (req, reply) => {
    const user = holder(req, reply);
    if ('refused' in user) return user.refused;
    const body = bodyOf(req);
    const imagename = text(body.imagename);
    // Unlike in `user/update`, a name is required here, since "" does not fit the pattern.
    if (!plainName.test(imagename)) return refuse('Invalid image name.');
    const orgid = text(body.orgid);
    const st = coreState(ctx);
    if (orgid === '') {
      const domain = st.domains.find((d) => d.domainid === text(body.domainid));
      // The domain must be the user's own, and the user its administrator; being an organisation
      // admin is not enough.
      if (!domain || domain.domainid !== user.domainid || user.domainadmin !== 'true') return refuse('Not allowed.');
      domain.domainurl = pictureAddress(req, 'domain', imagename);
      return { returncode: '300', status: '', message: '', imageurl: domain.domainurl };
    }
    const membership = user.memberships.find((m) => m.orgid === orgid);
    const org = st.organizations.find((o) => o.orgid === orgid);
    // Belonging to the organisation does not suffice: the membership itself must carry `admin`
    // "true".
    if (!membership || !org || membership.admin !== 'true') return refuse('Not allowed.');
    org.orgimageurl = pictureAddress(req, 'organization', imagename);
    return { returncode: '300', status: '', message: '', imageurl: org.orgimageurl };
  });
};
