import type { UserRecord } from '../Config/data_config';
import { itemsOf, scalarText } from '../Config/json_read';
import { bumpSession, isSessionCurrent } from '../Config/session';
import { serverAddressOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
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
  storedValues.zandor_domain,
  storedValues.zandor_domain_id,
  storedValues.userdata,
  storedValues.userlist,
  storedValues.app_token,
  storedValues.organizationslist,
  storedValues.domain_admin,
  storedValues.domain_admin_name,
  storedValues.domain_url,
  storedValues.domainlist,
  storedValues.defaultorgid,
  storedValues.learning_url,
].map((e) => e.key);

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
    const flagKey = storedValues.zan_verify.key;
    const before = [flagKey, ...signInKeys].map((key) => [key, prefs.getString(key)] as const);
    // The web view keeps no decoded-image cache of ours, so no picture of the previous account lingers.
    try {
      await storedValues.zan_verify.write('false');
      await storedValues.zandor_domain.write(scalarText(user.domain));
      await storedValues.zandor_domain_id.write(domainid);
      await storedValues.userdata.write(JSON.stringify(user));
      await storedValues.userlist.write(JSON.stringify(userList));
      await storedValues.app_token.write(token);
      await storedValues.organizationslist.write(JSON.stringify(list));
      await storedValues.domain_admin.write(scalarText(orgReply.domainadmin));
      await storedValues.domain_admin_name.write(scalarText(orgReply.domaindesc));
      await storedValues.domain_url.write(scalarText(orgReply.domainurl));
      await storedValues.domainlist.write(JSON.stringify(itemsOf(orgReply.domainlist)));
      const defaultorgid = scalarText(orgReply.defaultorgid);
      await storedValues.defaultorgid.write(defaultorgid);
      // The module's web address carries the token: only an address of a sound kind is kept.
      await storedValues.learning_url.write(serverAddressOf(orgReply.taviurl));
      await clearCachedKeys(fp, false);

      const first = list[0];
      if (defaultorgid === '' && first && typeof first === 'object') {
        const orgid = scalarText((first as JsonMap).orgid);
        await this._selectTheme(orgid);
        if (!isSessionCurrent(session)) return 'superseded';
        await storedValues.defaultorgid.write(orgid);
      } else if (defaultorgid !== '') {
        await this._selectTheme(defaultorgid);
      }
      if (!isSessionCurrent(session)) return 'superseded';
      await storedValues.zan_verify.write('true');
      // Only a hint for the next start's early fetch: the sign-in stands without it.
      await storedValues.start_page.write('home').catch(() => {});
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
      const flagKey = storedValues.zan_verify.key;
      for (const entry of before) if (entry[0] !== flagKey) await put(entry);
      const flag = before.find(([key]) => key === flagKey);
      if (flag) await put(flag);
    } catch (error) {
      debugPrint('signin restore failed >>>>', error instanceof Error ? error.message : String(error));
      await storedValues.zan_verify.remove().catch(() => {});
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
