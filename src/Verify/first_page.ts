/**
 * The module of the sign-in page, a start's likely first page: the page loader loads it, and the
 * entry asks for it while the app's own modules arrive.
 */
export const loadVerifyPage = () => import('./verify');
