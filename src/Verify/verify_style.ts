/** The sign-in pages' accent: spinners and the scan icon. */
export const accentColor = '#2E86C1';
