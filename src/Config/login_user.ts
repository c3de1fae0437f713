import { FunctionProvider } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';
import { rootNavigator } from '../toolkit/rootNavigator';
import { ChangeTheme } from './change_theme';
import { DataConfig, type UserRecord } from './data_config';
import { clearCachedKeys } from './logout_user';
import { OrgTheme } from './theme_list';

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Begins a signed-in session: stores it, empties the previous session's caches and opens the home. */
export class LoginUser {
  constructor(readonly functionProvider: FunctionProvider = new FunctionProvider()) {}

  /**
   * Stores the new session and opens the home above `context`'s screen. The signed-in flag is
   * written "false" first and "true" only once every other key is written, so a write that fails
   * half-way never leaves a half-written session marked as signed in. Resolves false when a
   * write failed (the home then does not open).
   */
  async gotoHome(
    context: BuildContext | null,
    user: UserRecord,
    token: string,
    userList: unknown[],
    domainid: string,
    orgReply: JsonMap,
  ): Promise<boolean> {
    const fp = this.functionProvider;
    const list = asList(orgReply.list);
    // The web view keeps no decoded-image cache of ours, so no picture of the previous account lingers.
    try {
      await fp.getEncrypt('zan_verify', 'false');
      await fp.getEncrypt('zandor_domain', asText(user.domain));
      await fp.getEncrypt('zandor_domain_id', domainid);
      await fp.getEncrypt('userdata', JSON.stringify(user));
      await fp.getEncrypt('userlist', JSON.stringify(userList));
      await fp.getEncrypt('app_token', token);
      await fp.getEncrypt('organizationslist', JSON.stringify(list));
      await fp.getEncrypt('domain_admin', asText(orgReply.domainadmin));
      await fp.getEncrypt('domain_admin_name', asText(orgReply.domaindesc));
      await fp.getEncrypt('domain_url', asText(orgReply.domainurl));
      await fp.getEncrypt('domainlist', JSON.stringify(asList(orgReply.domainlist)));
      const defaultorgid = asText(orgReply.defaultorgid);
      await fp.getEncrypt('defaultorgid', defaultorgid);
      await fp.getEncrypt('learning_url', asText(orgReply.taviurl));
      await clearCachedKeys(fp, false);

      const first = list[0];
      if (defaultorgid === '' && first && typeof first === 'object') {
        const orgid = asText((first as JsonMap).orgid);
        await this._selectTheme(orgid);
        await fp.getEncrypt('defaultorgid', orgid);
      } else if (defaultorgid !== '') {
        await this._selectTheme(defaultorgid);
      }
      await fp.getEncrypt('zan_verify', 'true');
    } catch (error) {
      debugPrint('signin store failed >>>>', error instanceof Error ? error.message : String(error));
      return false;
    }
    const navigator = context?.navigator ?? rootNavigator();
    if (!navigator) return false;
    void new ChangeTheme().changeTheme(context ?? { navigator, route: null }, user, token).catch((error: unknown) => {
      debugPrint('home failed >>>>', error instanceof Error ? error.message : String(error));
    });
    return true;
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
    let orgs: JsonMap[];
    try {
      orgs = await new DataConfig(this.functionProvider).getOrgList();
    } catch {
      return;
    }
    for (const org of orgs) {
      const topic = asText(org.orgid);
      if (topic === '') continue;
      await platform()
        .push.subscribeToTopic(topic)
        .catch(() => {});
    }
  }
}
