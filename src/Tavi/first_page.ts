/**
 * The modules of the module home, a start's likely first page: the page loader loads them, and the
 * entry asks for them while the app's own modules arrive.
 */
export const loadTaviHome = () => Promise.all([import('./Home/tavi_home'), import('./providers/tavi_home_provider')]);
