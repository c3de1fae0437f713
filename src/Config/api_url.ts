import { platform } from '../platform';
import { withSlash } from '../provider/http';
import { decryptPreference } from './pref_cipher';
import { settings } from './settings';

/** A stored address; one that does not decipher (its key is lost) counts as not set. */
function storedText(key: string): string {
  const value = platform().preferences.getString(key);
  return value === null || value === '' ? '' : (decryptPreference(value) ?? '');
}

/**
 * Base addresses of the servers: the ones set by the server-setup QR, else the built-in ones.
 * The request bases always end with "/", whether or not the stored or built-in address does, so
 * every caller appends its path directly.
 */
export class ApiUrl {
  /** The platform API, ending with "/". */
  async getZdUrl(): Promise<string> {
    return withSlash(storedText('zdurl') || settings.zdUrl);
  }

  /** The identity service, ending with "/". */
  async getIamUrl(): Promise<string> {
    return withSlash(storedText('iamurl') || settings.iamUrl);
  }

  /** The help desk, with its port and without a final "/". */
  async getHelpDeskUrl(): Promise<string> {
    return settings.helpDeskUrl;
  }
}
