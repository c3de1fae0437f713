import type { ReactNode } from 'react';
import { DataConfig, type UserRecord } from '../Config/data_config';
import { routePage } from '../Config/routes';
import { bumpSession } from '../Config/session';
import { sessionCachesCleared, sessionEnded } from '../Config/session_hooks';
import { applyStep, turnSteps } from '../Config/session_keys';
import { FunctionProvider } from '../functionProvider';
import { debugPrint } from '../globals';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';
import { buildPage } from '../toolkit/pageLoader';
import { rootNavigator } from '../toolkit/rootNavigator';

const verifyPage = routePage('verify');

/**
 * Deals with the stored values at a turn of the session, in the table's order, each write waited
 * for: a sign-in (or switch) empties the cached lists, writes `menutype` "all" and removes the
 * per-session keys; a sign-out first writes the session's values their signed-out defaults and
 * also empties `checkBiometrics`. Then the areas drop what they kept of the learner.
 */
export async function clearCachedKeys(_fp: FunctionProvider, signOut: boolean): Promise<void> {
  for (const [value, step] of turnSteps(signOut)) await applyStep(value, step);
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
    try {
      // The topics are those of the session that ends: read the list before any key changes.
      const orgs = await this._orgList();
      void this._unsubscribe(orgs);
      const userid = await this._userid();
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
