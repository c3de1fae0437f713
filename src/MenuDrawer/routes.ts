/*
 * Registers the menu and profile pages when the module is imported.
 */
import { registerRoutes } from '../Config/routes';
import { menuPage, profilePage } from './lazy_pages';

registerRoutes({ menu: menuPage, profile: profilePage });
