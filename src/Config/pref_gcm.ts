// The preference store's block cipher in script, which deciphers at once: for a stored text read
// that was not deciphered at start-up nor written since (see pref_cipher), and for a page without
// Web Crypto. It loads after the first page has drawn, which needs none of it.
export { gcm } from '@noble/ciphers/aes.js';
