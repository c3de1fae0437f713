import { lazyPage } from '../toolkit/pageLoader';
import type { ChattingPageProps } from './chatting_page';

/** The conversation screen. */
export const chattingPage = lazyPage(
  () => import('./chatting_page'),
  (m, p: ChattingPageProps) => <m.ChattingPage {...p} />,
);
