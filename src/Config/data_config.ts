import type { JsonMap } from '../globals';
import { platform } from '../platform';
import { isMap } from './json_read';
import { readPreferenceJson, readPreferenceText } from './pref_cipher';
import { storedValues } from './stored_values';

/** The stored user record: the whole `user/signin` reply. */
export type UserRecord = JsonMap;
/** One organisation of the `user/getorg` reply's `list`. */
export type OrganizationRecord = JsonMap;

/** How stored values are read: deciphered where they are enciphered (the request helper reads so too). */
export interface StoredValueReader {
  getDecrypt(value: string): string;
  getJsonDecrypt(value: string): unknown;
}

const cipherReader: StoredValueReader = { getDecrypt: readPreferenceText, getJsonDecrypt: readPreferenceJson };

/** Read-only view of the signed-in session in the preference store; every getter reads anew. */
export class DataConfig {
  constructor(readonly functionProvider: StoredValueReader = cipherReader) {}

  /** The stored text of a key, or null when the key is missing or "". */
  private raw(key: string): string | null {
    const value = platform().preferences.getString(key);
    return value === null || value === '' ? null : value;
  }

  private text(key: string): string {
    const value = this.raw(key);
    return value === null ? '' : this.functionProvider.getDecrypt(value);
  }

  private json(key: string): unknown {
    const value = this.raw(key);
    return value === null ? undefined : this.functionProvider.getJsonDecrypt(value);
  }

  async getToken(): Promise<string> {
    return this.text(storedValues.app_token.key);
  }

  async getUserData(): Promise<UserRecord> {
    const value = this.json(storedValues.userdata.key);
    return isMap(value) ? value : {};
  }

  /** The user record for a request body: a stored record that is not JSON reads as none. */
  async getUserDataOrEmpty(): Promise<UserRecord> {
    try {
      return await this.getUserData();
    } catch {
      return {};
    }
  }

  async getDomain(): Promise<string> {
    return this.text(storedValues.zandor_domain.key);
  }

  async getDomainid(): Promise<string> {
    return this.text(storedValues.zandor_domain_id.key);
  }

  async getOrgList(): Promise<OrganizationRecord[]> {
    const value = this.json(storedValues.organizationslist.key);
    return Array.isArray(value) ? value.filter(isMap) : [];
  }

  /** The stored default organisation, only while it is an active organisation not of kind "003". */
  async getDefaultOrgid(): Promise<string> {
    if (this.raw(storedValues.defaultorgid.key) === null) return '';
    const stored = this.text(storedValues.defaultorgid.key);
    const list = await this.getOrgList();
    let valid = false;
    for (const org of list) {
      if (org.orgtype === '003') continue;
      if (org.active === 'true' && org.orgid === stored) valid = true;
    }
    return valid ? stored : '';
  }

  async getOrgTab(): Promise<JsonMap[]> {
    return this.orgThemeList('tab');
  }

  async getOrgMoreCard(): Promise<JsonMap[]> {
    return this.orgThemeList('more');
  }

  private async orgThemeList(name: 'tab' | 'more'): Promise<JsonMap[]> {
    const orgid = await this.getDefaultOrgid();
    const theme = this.json(storedValues.defaultOrgTheme.key);
    if (!isMap(theme) || theme.orgid !== orgid) return [];
    const list = theme.list;
    if (!isMap(list)) return [];
    const items = list[name];
    return Array.isArray(items) ? items.filter(isMap) : [];
  }

  async getDomainAdmin(): Promise<string> {
    return this.text(storedValues.domain_admin.key);
  }

  async getDomainUrl(): Promise<string> {
    return this.text(storedValues.domain_url.key);
  }
}
