import { FunctionProvider } from '../src/functionProvider';
import type { JsonMap } from '../src/globals';
import type { AccountEntry } from '../src/Verify/otp';

/** The member the stand-in knows best: the signed-in user of most tests. */
export const demoMember = 'aye.aye@demo.zandor.test';

/** What a signed-in session keeps in the preferences, as the sign-in stores it. */
export interface StoredSession {
  /** The stored user record (default: the demo member, "Aye Aye"). */
  user?: JsonMap;
  /** The session's token (default against the stand-in: one it issued for `user.userid`). */
  token?: string;
  /** The domain's name and number; `null` stores none (default "demo" and "D-1001"). */
  domain?: string | null;
  domainId?: string | null;
  /** Further enciphered values of the session (organisations, the chosen one, cached lists…). */
  stored?: Record<string, string>;
}

/** Stores a signed-in session in the fake preferences, enciphered as the app stores it. */
export async function storeSession({
  user = { userid: demoMember, username: 'Aye Aye' },
  token = 'T',
  domain = 'demo',
  domainId = 'D-1001',
  stored = {},
}: StoredSession = {}): Promise<void> {
  const fp = new FunctionProvider();
  await fp.getEncrypt('userdata', JSON.stringify(user));
  await fp.getEncrypt('app_token', token);
  if (domain !== null) await fp.getEncrypt('zandor_domain', domain);
  if (domainId !== null) await fp.getEncrypt('zandor_domain_id', domainId);
  for (const [key, value] of Object.entries(stored)) await fp.getEncrypt(key, value);
}

/** A stored account of the account list, in the demo domain, signed in with `atoken`. */
export function accountEntry(userid: string, atoken: string): AccountEntry {
  return {
    syskey: `S-${userid}`,
    username: userid.toUpperCase(),
    userid,
    newuserid: '',
    imagename: '',
    domains: [{ shortcode: 'demo', domainid: 'D-1', description: 'Demo' }],
    domainid: 'D-1',
    atoken,
  };
}
