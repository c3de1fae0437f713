import { createElement } from 'react';
import { registerRoutes } from '../Config/routes';
import type { ScaffoldKey } from '../scaffold';
import { lazyPage } from '../toolkit/pageLoader';

/** The chat tab: the chat list and the contacts. */
const messagePage = lazyPage(
  () => import('./list/message'),
  (m, p: { initialIndex: number | null; scaffoldKey: ScaffoldKey }) => createElement(m.MessagePage, p),
);

registerRoutes({ messageTab: messagePage });
