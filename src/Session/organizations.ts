import { AppConfig } from '../Config/app_config';
import { DataConfig, type OrganizationRecord } from '../Config/data_config';
import { mapsOf, text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { organizationReplyOf, serverAddressOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { type FunctionProvider, type RequestOutcome, type SessionValues, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import type { BuildContext } from '../toolkit/context';

/** Whom an organisation request names; the screens take the user and the domain from different places. */
export interface OrgAsker {
  userid: unknown;
  domainid: string;
}

export interface OrgRequest<A extends OrgAsker = OrgAsker> {
  context: BuildContext | null;
  /** Which reply key a refusal shows (default "message"). */
  refusalKey?: 'status';
  asker: (s: SessionValues) => A | Promise<A>;
}

/**
 * The signed-in user's organisations (`user/getorg`). `reply` is the reply when it came, can be
 * stored (`organizationReplyOf`) and its session has not ended meanwhile; null otherwise.
 */
export async function readUserOrganizations(
  request: OrgRequest,
): Promise<{ outcome: RequestOutcome; reply: JsonMap | null }> {
  const session = sessionGeneration();
  const outcome = await sendRequest({
    context: request.context,
    service: 'zd',
    path: 'user/getorg',
    refusalKey: request.refusalKey,
    body: async (s) => {
      const asker = await request.asker(s);
      return { userid: asker.userid, domainid: asker.domainid, appid: s.appid, appidno: new AppConfig().androidAppId };
    },
  });
  const reply = outcome.kind === 'ok' && isSessionCurrent(session) ? organizationReplyOf(outcome.reply) : null;
  return { outcome, reply };
}

/**
 * Stores what a `user/getorg` reply (as `readUserOrganizations` gives it) says of the domain and
 * its organisations; the default organisation and the module's address only where asked.
 */
export async function storeOrganizationReply(
  _fp: FunctionProvider,
  reply: JsonMap,
  also: { defaultOrgId: boolean; learningUrl: boolean },
): Promise<void> {
  await storedValues.organizationslist.write(JSON.stringify(reply.list));
  await storedValues.domain_admin.write(text(reply.domainadmin));
  await storedValues.domain_admin_name.write(text(reply.domaindesc));
  await storedValues.domain_url.write(text(reply.domainurl));
  await storedValues.domainlist.write(JSON.stringify(mapsOf(reply.domainlist)));
  if (also.defaultOrgId) await storedValues.defaultorgid.write(text(reply.defaultorgid));
  // The module's web address carries the token: only an address of a sound kind is kept.
  if (also.learningUrl) await storedValues.learning_url.write(serverAddressOf(reply.taviurl));
}

/** Posts the user's default organisation (`user/defaultorg/add`); "" asks for none. */
export async function postDefaultOrgId(
  orgid: string,
  request: OrgRequest<OrgAsker & { domain: string }>,
): Promise<RequestOutcome> {
  return sendRequest({
    context: request.context,
    service: 'zd',
    path: 'user/defaultorg/add',
    refusalKey: request.refusalKey,
    body: async (s) => {
      const asker = await request.asker(s);
      const body = {
        orgid,
        userid: asker.userid,
        domain: asker.domain,
        domainid: asker.domainid,
        appid: s.appid,
        appidno: new AppConfig().androidAppId,
      };
      debugPrint('setdefaultorg body >>>>', body);
      return body;
    },
  });
}

/** An organisation the pickers offer: an active one not of kind "003". */
export function isOfferedOrganization(org: OrganizationRecord): boolean {
  return org.orgtype !== '003' && org.active === 'true';
}

/** The stored organisations and the stored default (only while it is an offered one). */
export async function storedOrganizations(
  fp: FunctionProvider,
): Promise<{ list: OrganizationRecord[]; defaultOrgId: string }> {
  const dc = new DataConfig(fp);
  const list = await dc.getOrgList();
  return { list, defaultOrgId: await dc.getDefaultOrgid() };
}
