import { platform } from '../platform';
import { decryptPreference } from './pref_cipher';
import { settings } from './settings';
import { serverAddressOf } from './stored_replies';
import { storedValues } from './stored_values';

/** `base` ending with exactly the "/" that a path is appended after. */
export function withSlash(base: string): string {
  return base === '' || base.endsWith('/') ? base : `${base}/`;
}

/**
 * A stored address, read strictly: "" when it does not decipher (written in clear, altered, or its
 * key is lost) or is not an address the app may send the token to (https; http only on this
 * machine in development and test builds), whatever was checked when it was written.
 */
export function storedServerAddress(key: string): string {
  const value = platform().preferences.getString(key);
  if (value === null || value === '') return '';
  return serverAddressOf(decryptPreference(value) ?? '');
}

/**
 * Base addresses of the servers: the ones set by the server-setup QR, else the built-in ones.
 * The request bases always end with "/", whether or not the stored or built-in address does, so
 * every caller appends its path directly.
 */
export class ApiUrl {
  /** The platform API, ending with "/". */
  async getZdUrl(): Promise<string> {
    return withSlash(storedServerAddress(storedValues.zdurl.key) || settings.zdUrl);
  }

  /** The identity service, ending with "/". */
  async getIamUrl(): Promise<string> {
    return withSlash(storedServerAddress(storedValues.iamurl.key) || settings.iamUrl);
  }

  /** The help desk, with its port and without a final "/". */
  async getHelpDeskUrl(): Promise<string> {
    return settings.helpDeskUrl;
  }
}
