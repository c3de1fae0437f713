/**
 * Holds one fixed message text, so importers share a single wording.
 */
export const notAvailableText = 'Not available yet';
