import { createElement } from 'react';
import type { UserRecord } from '../Config/data_config';
import { lazyPage } from '../toolkit/pageLoader';

export interface ProfilePageProps {
  userRecord: UserRecord;
  /** Opened from the drawer's header: the close action closes the drawer too. */
  fromDrawer: boolean;
  /** Closes the drawer beneath (given by the drawer). */
  closeDrawer?: () => void;
}

/** The signed-in user's own profile, in a chunk of its own. */
export const profilePage = lazyPage(
  () => import('./profile'),
  (m, p: ProfilePageProps) => createElement(m.ProfilePage, p),
);
