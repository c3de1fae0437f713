/** Name of the preference cipher's key in the platform's key store. */
export const preferenceKeyName = 'preference_cipher_key';
