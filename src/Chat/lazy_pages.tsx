import { lazyPage } from '../toolkit/pageLoader';
import type { ChattingPageProps } from './chatting_page';
import type { UserProfilePageProps } from './user_profile_state';

/** The conversation screen. */
export const chattingPage = lazyPage(
  () => import('./chatting_page'),
  (m, p: ChattingPageProps) => <m.ChattingPage {...p} />,
);

/** Another user's profile. */
export const userProfilePage = lazyPage(
  () => import('./user_profile'),
  (m, p: UserProfilePageProps) => <m.UserProfilePage {...p} />,
);
