import { FunctionProvider } from '../functionProvider';
import { platform } from '../platform';
import { settings } from './settings';

function storedText(key: string): string {
  const value = platform().preferences.getString(key);
  return value === null || value === '' ? '' : new FunctionProvider().getDecrypt(value);
}

/** Base addresses of the servers: the ones set by the server-setup QR, else the built-in ones. */
export class ApiUrl {
  /** The platform API, ending with "/". */
  async getZdUrl(): Promise<string> {
    return storedText('zdurl') || settings.zdUrl;
  }

  /** The identity service, ending with "/". */
  async getIamUrl(): Promise<string> {
    return storedText('iamurl') || settings.iamUrl;
  }

  /** The help desk, with its port and without a final "/". */
  async getHelpDeskUrl(): Promise<string> {
    return settings.helpDeskUrl;
  }
}
