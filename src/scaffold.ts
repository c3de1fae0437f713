/** The tab shell's scaffold as its pages see it: their menu buttons open the shell's drawer through it. */
export interface ScaffoldKey {
  openDrawer(): void;
}

/** A scaffold without a drawer (a page shown outside the shell). */
export const noScaffold: ScaffoldKey = { openDrawer: () => {} };
