/*
 * Registers the drawer's menu and the profile page by route name, with the menu's code loaded on
 * demand.
 */
import { createElement } from 'react';
import { registerRoutes } from '../Config/routes';
import { lazyPage } from '../toolkit/pageLoader';
import { profilePage } from './lazy_pages';

/** The drawer's menu. */
const menuPage = lazyPage(
  () => import('./menu'),
  (m, p: { closeDrawer: () => void }) => createElement(m.MenuPage, p),
);

registerRoutes({ menu: menuPage, profile: profilePage });
