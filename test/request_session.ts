import { beforeEach } from 'vitest';
import { FunctionProvider } from '../src/functionProvider';
import { NavigatorState } from '../src/toolkit/navigator';
import { clearRootNavigator, setRootNavigator } from '../src/toolkit/rootNavigator';
import type { Standin } from '../standin/src/server';
import type { LoggedRequest } from '../standin/src/state';
import { demoMember, storeSession } from './session';
import { standinSession } from './standin_session';

export interface RequestSession {
  standin(): Standin;
  /** The token the stand-in issued for this test's session. */
  token(): string;
  /** The app's root navigator: a splash page below the home page. */
  nav(): NavigatorState;
  /** Signs the demo member in, its sign-in confirmed (`user` is the stored user record). */
  signIn(user?: Record<string, unknown>): Promise<void>;
  /** Scripts the stand-in's next replies (one or a list). */
  script(body: unknown): Promise<unknown>;
  log(path: string): LoggedRequest[];
  /** The organisation lookup: its address and a body of it. */
  getorg(): string;
  orgBody(): string;
}

/**
 * The request helpers' tests: the stand-in with no session stored before each test (a test signs
 * in with the user record it needs), and a root navigator a refused refresh can put the sign-in
 * page on.
 */
export function requestSession(): RequestSession {
  const session = standinSession({ signedIn: false, app: { version1: '2.5.63' } });
  let nav: NavigatorState | undefined;
  beforeEach(() => {
    const root = new NavigatorState();
    void root.push('splash', { name: 'splash' });
    void root.push('home', { name: 'home' });
    setRootNavigator(root);
    nav = root;
    return () => clearRootNavigator(root);
  });
  return {
    standin: session.standin,
    token: session.token,
    nav: () => {
      if (!nav) throw new Error('no test has started');
      return nav;
    },
    async signIn(user = { userid: demoMember, domain: 'demo' }) {
      await new FunctionProvider().getEncrypt('zan_verify', 'true');
      await storeSession({ user, token: session.token() });
    },
    script: (body) => session.post('/__control/script', body),
    log: session.log,
    getorg: () => `${session.standin().url}/zd/user/getorg`,
    orgBody: () => JSON.stringify({ userid: demoMember, domainid: 'D-1001', appid: 'zandor', appidno: '' }),
  };
}
