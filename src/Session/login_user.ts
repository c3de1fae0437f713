import type { UserRecord } from '../Config/data_config';
import { itemsOf, scalarText } from '../Config/json_read';
import { bumpSession, isSessionCurrent } from '../Config/session';
import { startPageKey } from '../Config/start_page';
import { serverAddressOf } from '../Config/stored_replies';
import { FunctionProvider } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';
import { rootNavigator } from '../toolkit/rootNavigator';
import { ChangeTheme } from './change_theme';
import { clearCachedKeys } from './logout_user';
import { subscribeToOrgTopics } from './push_topics';
import { OrgTheme } from './theme_list';

/** The session keys a sign-in writes; put back as they were when the sign-in cannot be stored. */
const signInKeys = [
  'zandor_domain',
  'zandor_domain_id',
  'userdata',
  'userlist',
  'app_token',
  'organizationslist',
  'domain_admin',
  'domain_admin_name',
  'domain_url',
  'domainlist',
  'defaultorgid',
  'learning_url',
] as const;

/**
 * How a sign-in ended: the home was asked to open; the session could not be stored (the keys are
 * as they were before); or a sign-out or another sign-in came first, and this one gave up.
 */
export type GotoHomeResult = 'opened' | 'unsaved' | 'superseded';

/** Begins a signed-in session: stores it, empties the previous session's caches and opens the home. */
export class LoginUser {
  constructor(readonly functionProvider: FunctionProvider = new FunctionProvider()) {}

  /**
   * Stores the new session and opens the home above `context`'s screen. The signed-in flag is
   * written "false" first and "true" only once every other key is written. A write that fails
   * puts every session key back as it was ("unsaved"). The session counter moves on at the start;
   * when it moves again before the last write (a refused token refresh signed out meanwhile),
   * the sign-in gives up without writing "true" or opening the home ("superseded").
   */
  async gotoHome(
    context: BuildContext | null,
    user: UserRecord,
    token: string,
    userList: unknown[],
    domainid: string,
    orgReply: JsonMap,
  ): Promise<GotoHomeResult> {
    const fp = this.functionProvider;
    const prefs = platform().preferences;
    const session = bumpSession();
    const list = itemsOf(orgReply.list);
    const before = ['zan_verify', ...signInKeys].map((key) => [key, prefs.getString(key)] as const);
    // The web view keeps no decoded-image cache of ours, so no picture of the previous account lingers.
    try {
      await fp.getEncrypt('zan_verify', 'false');
      await fp.getEncrypt('zandor_domain', scalarText(user.domain));
      await fp.getEncrypt('zandor_domain_id', domainid);
      await fp.getEncrypt('userdata', JSON.stringify(user));
      await fp.getEncrypt('userlist', JSON.stringify(userList));
      await fp.getEncrypt('app_token', token);
      await fp.getEncrypt('organizationslist', JSON.stringify(list));
      await fp.getEncrypt('domain_admin', scalarText(orgReply.domainadmin));
      await fp.getEncrypt('domain_admin_name', scalarText(orgReply.domaindesc));
      await fp.getEncrypt('domain_url', scalarText(orgReply.domainurl));
      await fp.getEncrypt('domainlist', JSON.stringify(itemsOf(orgReply.domainlist)));
      const defaultorgid = scalarText(orgReply.defaultorgid);
      await fp.getEncrypt('defaultorgid', defaultorgid);
      // The module's web address carries the token: only an address of a sound kind is kept.
      await fp.getEncrypt('learning_url', serverAddressOf(orgReply.taviurl));
      await clearCachedKeys(fp, false);

      const first = list[0];
      if (defaultorgid === '' && first && typeof first === 'object') {
        const orgid = scalarText((first as JsonMap).orgid);
        await this._selectTheme(orgid);
        if (!isSessionCurrent(session)) return 'superseded';
        await fp.getEncrypt('defaultorgid', orgid);
      } else if (defaultorgid !== '') {
        await this._selectTheme(defaultorgid);
      }
      if (!isSessionCurrent(session)) return 'superseded';
      await fp.getEncrypt('zan_verify', 'true');
      // Only a hint for the next start's early fetch: the sign-in stands without it.
      await prefs.setString(startPageKey, 'home').catch(() => {});
    } catch (error) {
      debugPrint('signin store failed >>>>', error instanceof Error ? error.message : String(error));
      if (isSessionCurrent(session)) await this._restore(before);
      return 'unsaved';
    }
    if (!isSessionCurrent(session)) return 'superseded';
    const navigator = context?.navigator ?? rootNavigator();
    if (!navigator) return 'unsaved';
    void new ChangeTheme().changeTheme(context ?? { navigator, route: null }, user, token).catch((error: unknown) => {
      debugPrint('home failed >>>>', error instanceof Error ? error.message : String(error));
    });
    return 'opened';
  }

  /**
   * Puts the session keys back as they were before the sign-in, the signed-in flag last. Should
   * that fail too, the flag is removed, so that no half-written session counts as signed in.
   */
  private async _restore(before: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    const prefs = platform().preferences;
    const put = async ([key, value]: readonly [string, string | null]) => {
      if (value === null) await prefs.remove(key);
      else await prefs.setString(key, value);
    };
    try {
      for (const entry of before) if (entry[0] !== 'zan_verify') await put(entry);
      const flag = before.find(([key]) => key === 'zan_verify');
      if (flag) await put(flag);
    } catch (error) {
      debugPrint('signin restore failed >>>>', error instanceof Error ? error.message : String(error));
      await prefs.remove('zan_verify').catch(() => {});
    }
  }

  /** A theme that cannot be fetched does not hold up the sign-in. */
  private async _selectTheme(orgid: string): Promise<void> {
    try {
      await new OrgTheme().selectOrgTheme(orgid);
    } catch (error) {
      debugPrint('org theme failed >>>>', error instanceof Error ? error.message : String(error));
    }
  }

  /** Adds this installation to the push topic of every stored organisation; failures are passed over. */
  async subscribeToTopic(): Promise<void> {
    await subscribeToOrgTopics(this.functionProvider);
  }
}
