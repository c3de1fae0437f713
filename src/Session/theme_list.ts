import { ApiUrl } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { DataConfig } from '../Config/data_config';
import { isMap } from '../Config/json_read';
import { type StoredValue, storedValues } from '../Config/stored_values';
import { FunctionProvider, sendRequest, sessionCopies } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { defaultCardSet, fullCardSet } from './app_settings';
import { defaultTabSet, learningTabSet, logisticsTabSet, type MenuItemRecord, storedMenuList } from './tab_settings';

/**
 * One theme: `id`, `name`, the tabs `tab`, the cards `more`, `active`; server themes may also carry
 * `gallery`, `local` and `newpath`, and further keys that pass through.
 */
export type ThemeRecord = JsonMap & {
  id?: unknown;
  name?: unknown;
  tab?: MenuItemRecord[];
  more?: MenuItemRecord[];
  active?: unknown;
};

/**
 * The whole `organization/theme/get` reply as stored under `defaultOrgTheme`: `returncode`,
 * `orgid`, the theme's version `key` and `list` with `tab`, `more` and the service settings.
 */
export type OrgThemeRecord = JsonMap & { orgid?: unknown; key?: unknown; list?: unknown };

/** The preset themes, and the themes stored from the server. */
export class ThemeList {
  readonly presets: ThemeRecord[];

  constructor() {
    this.presets = [
      { id: '001', name: 'Debugs', tab: defaultTabSet(), more: fullCardSet(), active: false },
      { id: '002', name: 'Velmora', tab: defaultTabSet(), more: defaultCardSet(), active: true },
      { id: '003', name: 'Logistics', tab: logisticsTabSet(), more: [], active: false },
      { id: '004', name: 'Tavi', tab: learningTabSet(), more: [], active: false },
    ];
  }

  /** The stored server list (`themelist`), else the presets. */
  async getTheme(): Promise<ThemeRecord[]> {
    return (storedMenuList(storedValues.themelist.key, new FunctionProvider()) as ThemeRecord[] | null) ?? this.presets;
  }
}

/** Preference keys of the organisation theme's service settings, with the reply key each comes from. */
const serviceKeys: ReadonlyArray<readonly [preference: StoredValue, replyKey: string]> = [
  [storedValues.servicegalleryconfig, 'gallery'],
  [storedValues.servicelocaldbconfig, 'local'],
  [storedValues.serviceNewpath, 'newpath'],
  [storedValues.serviceGallery, 'Gallery'],
  [storedValues.serviceAttachments, 'Attachements'],
  [storedValues.serviceCamera, 'Camera'],
];

/** The default organisation's theme: when to fetch it again, and the fetch. */
export class OrgTheme {
  readonly apiUrl = new ApiUrl();
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();

  private dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  private blank(): Promise<void> {
    return storedValues.defaultOrgTheme.write('');
  }

  /** Picks the theme of organisation `orgid`; true when the stored organisation theme changed. */
  async selectOrgTheme(orgid: string): Promise<boolean> {
    const raw = storedValues.defaultOrgTheme.raw();
    if (raw === null || raw === '') return this.checkOrgTheme(orgid, false);
    const stored = this.storedTheme(raw);
    if (stored && stored.orgid === orgid) {
      const key = stored.key === undefined || stored.key === null ? null : String(stored.key);
      return this.checkUpdateOrgTheme(orgid, key);
    }
    await this.blank();
    return this.checkOrgTheme(orgid, true);
  }

  /** A stored theme that does not read as a JSON object counts as a theme of no organisation. */
  private storedTheme(raw: string): OrgThemeRecord | null {
    try {
      const value = this.functionProvider.getJsonDecrypt(raw);
      return isMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Fetches when the organisation has a theme key; else gives `fallback`. */
  async checkOrgTheme(orgid: string, fallback: boolean): Promise<boolean> {
    const orgs = await this.dataConfig().getOrgList();
    const themed = orgs.some((o) => o.orgtype !== '003' && o.orgid === orgid && o.key !== '');
    if (themed) return this.getOrgTheme(orgid, fallback);
    return fallback;
  }

  /** Fetches again when the organisation's theme key differs from `storedKey`. */
  async checkUpdateOrgTheme(orgid: string, storedKey: string | null): Promise<boolean> {
    const orgs = await this.dataConfig().getOrgList();
    if (storedKey === null) {
      await this.blank();
      await this.checkOrgTheme(orgid, true);
      return false;
    }
    const changed = orgs.some((o) => o.orgtype !== '003' && o.orgid === orgid && o.key !== storedKey);
    if (changed) {
      await this.blank();
      return this.getOrgTheme(orgid, false);
    }
    return false;
  }

  /** The fetch: true when the server answered "300", else `fallback`. */
  async getOrgTheme(orgid: string, fallback: boolean): Promise<boolean> {
    const copies = sessionCopies();
    const outcome = await sendRequest({
      context: null,
      service: 'zd',
      path: 'organization/theme/get',
      body: (s) => {
        const body = {
          userid: s.user.userid,
          domainid: s.domainid,
          orgid,
          appid: s.appid,
          appidno: this.appConfig.androidAppId,
          atoken: s.token,
        };
        const { atoken: _token, ...shown } = body;
        debugPrint('get org tab more body >>>>', shown);
        return body;
      },
    });
    // The theme of an account that has left since is not stored over the next account's.
    if (outcome.kind !== 'ok' || !copies.current) return fallback;
    const reply = outcome.reply;
    debugPrint('get org tab more result >>>>', { ...reply, atoken: undefined });
    const list = isMap(reply.list) ? reply.list : {};
    if (list.tab === null || list.tab === undefined || list.more === null || list.more === undefined) {
      await storedValues.defaultOrgTheme.copy(copies, '');
      return true;
    }
    const hasTabs = Array.isArray(list.tab) && list.tab.length > 0;
    await storedValues.defaultOrgTheme.copy(copies, hasTabs ? JSON.stringify(reply) : '');
    for (const [preference, replyKey] of serviceKeys) {
      await preference.copy(copies, JSON.stringify(list[replyKey] ?? null));
    }
    void this.getCustomLabel();
    return true;
  }

  /** Custom labels are not used by this build. */
  async getCustomLabel(): Promise<void> {}
}
