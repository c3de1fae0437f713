// The block cipher of the preference store, in a module of its own so that it loads only when a
// value is enciphered or written (see pref_cipher).
export { gcm } from '@noble/ciphers/aes.js';
