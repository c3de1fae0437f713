/*
 * Ties the `verify` route to its page as soon as it is imported.
 */
import { registerRoutes } from '../Config/routes';
import { verifyPage } from './lazy_pages';

registerRoutes({ verify: verifyPage });
