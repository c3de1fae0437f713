import type { ReactNode } from 'react';
import { DataConfig, type UserRecord } from '../Config/data_config';
import { routePage } from '../Config/routes';
import { bumpSession } from '../Config/session';
import { sessionCachesCleared, sessionEnded } from '../Config/session_hooks';
import { cachedSessionKeys, removedSessionKeys } from '../Config/session_keys';
import { startPageKey } from '../Config/start_page';
import { FunctionProvider } from '../functionProvider';
import { debugPrint } from '../globals';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';
import { buildPage } from '../toolkit/pageLoader';
import { rootNavigator } from '../toolkit/rootNavigator';

const verifyPage = routePage('verify');

/** Session keys written at sign-out, in this order: enciphered values first, then blanks. */
const signOutValues: ReadonlyArray<readonly [string, string, 'enc' | 'plain']> = [
  ['zan_verify', 'false', 'enc'],
  ['userdata', '{}', 'enc'],
  ['userlist', '[]', 'enc'],
  ['menulist', '', 'plain'],
  ['morelist', '', 'plain'],
  ['themelist', '', 'plain'],
  ['zdurl', '', 'plain'],
  ['iamurl', '', 'plain'],
  ['app_token', '', 'plain'],
  ['organizationslist', '', 'plain'],
  ['domain_admin', '', 'plain'],
  ['domain_admin_name', '', 'plain'],
  ['domain_url', '', 'plain'],
  ['domainlist', '', 'plain'],
  ['defaultorgid', '', 'plain'],
  [startPageKey, '', 'plain'],
];

/**
 * Empties the cached lists, writes `menutype` "all" and removes the per-session keys; each write
 * waited for. Sign-out also empties `checkBiometrics`.
 */
export async function clearCachedKeys(fp: FunctionProvider, signOut: boolean): Promise<void> {
  const prefs = platform().preferences;
  for (const key of cachedSessionKeys) await prefs.setString(key, '');
  await fp.getEncrypt('menutype', 'all');
  if (signOut) await prefs.setString('checkBiometrics', '');
  for (const key of removedSessionKeys) await prefs.remove(key);
  // What the areas keep of the signed-in learner (course details) must not be shown to another session.
  await sessionCachesCleared.run();
}

/** Ends the session: push topics, session keys, cached lists, server addresses, then the sign-in page. */
export class LogoutUser {
  constructor(readonly functionProvider: FunctionProvider = new FunctionProvider()) {}

  /**
   * Clears the session and puts a new sign-in page in place of `context`'s page (or, without a
   * screen, of the top-most page). Moves the session counter on first. Resolves false when a write failed: the sign-in page then
   * does not open.
   */
  async goLogout(context: BuildContext | null = null): Promise<boolean> {
    // At once, before any await: work of the session that ends (a sign-in storing its keys, a
    // refresh) sees it and writes nothing more.
    bumpSession();
    const fp = this.functionProvider;
    const prefs = platform().preferences;
    try {
      // The topics are those of the session that ends: read the list before any key changes.
      const orgs = await this._orgList();
      void this._unsubscribe(orgs);
      const userid = await this._userid();
      for (const [key, value, kind] of signOutValues) {
        if (kind === 'enc') await fp.getEncrypt(key, value);
        else await prefs.setString(key, value);
      }
      await clearCachedKeys(fp, true);
      // What the areas remove of the user once the session has ended.
      if (userid !== '') await sessionEnded.run(userid);
    } catch (error) {
      debugPrint('signout failed >>>>', error instanceof Error ? error.message : String(error));
      return false;
    }
    // The sign-in screens come from their own chunk; the loader reports a chunk that cannot load.
    const page: ReactNode | null = await buildPage(verifyPage, undefined, context);
    if (page === null) return false;
    const options = { name: 'verify' };
    if (context) {
      if (context.route && context.navigator.contains(context.route)) {
        void context.navigator.replace(context.route, page, options);
      } else {
        void context.navigator.replaceTop(page, options);
      }
    } else {
      const navigator = rootNavigator();
      if (navigator) void navigator.replaceTop(page, options);
    }
    return true;
  }

  /** Removes this installation from the topic of every organisation of the stored list. */
  async unsubscribeFromTopic(): Promise<void> {
    await this._unsubscribe(await this._orgList());
  }

  private async _userid(): Promise<string> {
    const user = await new DataConfig(this.functionProvider).getUserDataOrEmpty().catch(() => ({}) as UserRecord);
    return typeof user.userid === 'string' ? user.userid : '';
  }

  private async _orgList(): Promise<Array<Record<string, unknown>>> {
    try {
      return await new DataConfig(this.functionProvider).getOrgList();
    } catch {
      return [];
    }
  }

  private async _unsubscribe(orgs: Array<Record<string, unknown>>): Promise<void> {
    for (const org of orgs) {
      const topic = org.orgid;
      if (typeof topic !== 'string' || topic === '') continue;
      await platform()
        .push.unsubscribeFromTopic(topic)
        .catch(() => {});
    }
  }
}
