import { createElement } from 'react';
import { text } from '../../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { storedValues } from '../../Config/stored_values';
import { FunctionProvider } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { platform } from '../../platform';
import type { BuildContext } from '../../toolkit/context';
import { Latest } from '../../toolkit/latest';
import { showSnackBar } from '../../toolkit/overlays';
import { lazyPage, pushPage } from '../../toolkit/pageLoader';
import { Channel } from '../model/channel';
import type { UserProfileData } from '../model/user';
import { API } from '../network/api';
import type { TaviQrResult } from '../pages/tavi_qr_state';
import { type ChannelLists, isUnfilteredLearning, type LearningFilters } from '../providers/home_lists';
import { clearChannelCaches } from './channel_caches';

/**
 * The part of the module home's provider that the channel bar and the channel switch read and
 * write. `TaviHomePageProvider` has these fields (each setter notifies once).
 */
export interface ChannelProvider {
  readonly isTavi: boolean;
  channelId: string;
  channelLoading: boolean;
  dropdownTitle: string;
  channelList: Channel[];
  scannedChannelList: Channel[];
  userProfileData: UserProfileData | null;
  /** Shows the new channel's lists together (and makes it the current channel). */
  showChannel(channelid: string, lists: ChannelLists): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
  /** Runs the writes and notifies once for all of them. */
  batch(writes: () => void): void;
}

/** What the channel bar and switch need of the module home page's state. */
export interface ChannelHome {
  readonly provider: ChannelProvider;
  readonly context: BuildContext;
  /** The channel id the page last took from the preference "channelid". */
  storedChannelId: string;
  /** The stored user record's `imagename`: the avatar until the module profile has loaded. */
  readonly userImageName: string;
  learningFilters(): LearningFilters;
  /** Starts the learning-track loader for the channel, without waiting. */
  getLearningTrack(channelId: string): void;
  /**
   * Pushes the course detail page with the home's `learningUrl` and `userid`; a notice is shown on that page, so it
   * is not left behind on the home when the page arrives.
   */
  openCourseDetail(courseid: string, notice?: string): void;
  /** The avatar: pushes the module profile page, which calls `ChannelSwitch.onProfileChanged`. */
  openProfile(): void;
  /** Rebuilds the home page. */
  rebuildHome(): void;
}

/** The module API calls of the channel bar. */
export type ChannelApi = Pick<
  API,
  | 'getChannelList'
  | 'getCourse'
  | 'getRecentCourse'
  | 'getRegisteredCourse'
  | 'getMySchedule'
  | 'getSchedule'
  | 'getCategoryWithCounts'
>;

/** At most this many channels joined by QR are kept (the newest). */
export const scannedChannelLimit = 50;

export const switchFailedText = 'The channel could not be opened. Please try again.';
export const enrolledText = 'You are enrolled in the class.';

type QrPageModule = typeof import('../pages/tavi_qr_page');

const taviQrPage = lazyPage(
  () => import('../pages/tavi_qr_page'),
  (m, p: { channelList: Channel[] }) => createElement(m.TaviQRScanPage, p),
);

export interface ChannelSwitchDeps {
  api?: ChannelApi;
  functionProvider?: FunctionProvider;
  /** Opens the module QR page with the known channels and resolves with what it returns. */
  openQrPage?: (channels: Channel[]) => Promise<TaviQrResult | undefined>;
}

/** Reads a cached channel list; an unreadable cache reads as no list. */
function cachedChannels(fp: FunctionProvider, key: string): Channel[] | null {
  const stored = platform().preferences.getString(key);
  if (stored === null || stored === '') return null;
  try {
    const list = fp.getJsonDecrypt(stored);
    if (!Array.isArray(list)) return null;
    return list.flatMap((entry) => {
      try {
        return [Channel.fromJson(entry)];
      } catch {
        return [];
      }
    });
  } catch {
    return null;
  }
}

/**
 * The channel bar's logic on the module home: the known channels (server list and channels
 * joined by QR), the current channel's name, the channel switch and the QR page's outcome.
 *
 * A switch reads every list of the new channel first and shows them only when all have
 * arrived, so a failure leaves the old channel's lists, the stored channel and the title as they
 * were. When switches overlap, the one asked for last wins.
 */
export class ChannelSwitch {
  readonly api: ChannelApi;
  readonly functionProvider: FunctionProvider;
  private readonly openQr: (channels: Channel[]) => Promise<TaviQrResult | undefined>;
  /** Counts the switches asked for; only the newest one may show its lists. */
  private readonly switches = new Latest();
  private running = 0;
  /** The title of the channel whose lists are shown, kept while switches run. */
  private shownTitle = '';
  /** The session the home was opened in: what it learns of the channels is stored only while it lasts. */
  private readonly session = sessionGeneration();

  constructor(
    readonly home: ChannelHome,
    deps: ChannelSwitchDeps = {},
  ) {
    this.api = deps.api ?? new API();
    this.functionProvider = deps.functionProvider ?? new FunctionProvider();
    this.openQr =
      deps.openQrPage ??
      ((channels) =>
        pushPage<{ channelList: Channel[] }, QrPageModule, TaviQrResult>(home.context, taviQrPage, {
          channelList: channels,
        }));
  }

  private get provider(): ChannelProvider {
    return this.home.provider;
  }

  /** Fetches the channel list from the server, caches it, then settles the current channel. */
  async getChannel(): Promise<void> {
    let list: Channel[];
    try {
      list = await this.api.getChannelList();
    } catch (error) {
      // The list built from the caches stays.
      debugPrint('getmychannel failed >>>>', error instanceof Error ? error.message : String(error));
      return;
    }
    this.provider.channelList = list;
    if (!isSessionCurrent(this.session)) return;
    try {
      await storedValues.channellist.write(JSON.stringify(list.map((c) => c.toJson())));
    } catch {
      return;
    }
    void this.getLearning();
  }

  /** Rebuilds the known channels from the caches and settles the current channel's name. */
  async getLearning(): Promise<void> {
    const fp = this.functionProvider;
    const p = this.provider;
    const server = cachedChannels(fp, storedValues.channellist.key);
    if (server !== null) {
      const scanned = cachedChannels(fp, storedValues.scannedchannellist.key);
      if (scanned === null) {
        p.channelList = server;
      } else {
        p.scannedChannelList = scanned;
        const known = new Set(server.map((c) => c.channelid));
        p.channelList = [...server, ...scanned.filter((c) => !known.has(c.channelid))];
      }
    }
    const stored = storedValues.channelid.raw();
    if (stored !== null && stored !== '') this.home.storedChannelId = fp.getDecrypt(stored);
    const list = p.channelList;
    if (list.length === 0) return;
    const current = list.findLast((c) => c.channelid === this.home.storedChannelId);
    if (current) {
      p.dropdownTitle = current.name ?? '';
      return;
    }
    const first = list[0];
    if (!first) return;
    p.dropdownTitle = first.name ?? '';
    this.home.storedChannelId = first.channelid ?? '';
    if (!isSessionCurrent(this.session)) return;
    await storedValues.channelid.write(this.home.storedChannelId).catch(() => {});
  }

  /** The channel sheet's row: switch to that channel. */
  selectChannel(channel: Channel): void {
    this.startSwitch(channel.channelid ?? '', channel.name ?? '');
  }

  /** Switches to the channel `channelid` (its name becomes the title when it is known). */
  openChannel(channelid: string): void {
    const known = this.provider.channelList.findLast((c) => c.channelid === channelid);
    this.startSwitch(channelid, known ? (known.name ?? '') : null);
  }

  private startSwitch(channelid: string, title: string | null): void {
    const p = this.provider;
    if (this.running === 0) this.shownTitle = p.dropdownTitle;
    if (title !== null) p.dropdownTitle = title;
    p.channelLoading = true;
    void this.getChannelData(channelid);
  }

  /** The switch itself: reads every list of the channel, then shows them and stores the channel. */
  async getChannelData(channelid: string): Promise<boolean> {
    const generation = this.switches.start();
    this.running++;
    let lists: ChannelLists | null = null;
    try {
      lists = await this.readLists(channelid);
    } catch (error) {
      debugPrint('channel switch failed >>>>', error instanceof Error ? error.message : String(error));
    } finally {
      this.running--;
    }
    // A newer switch was asked for meanwhile: it decides what is shown.
    if (!this.switches.isCurrent(generation)) return false;
    const p = this.provider;
    if (lists === null) {
      p.dropdownTitle = this.shownTitle;
      p.channelLoading = false;
      showSnackBar(this.home.context, switchFailedText);
      return false;
    }
    if (!isSessionCurrent(this.session)) return false;
    await storedValues.channelid.write(channelid).catch(() => {});
    if (!this.switches.isCurrent(generation)) return false;
    // The new channel's lists appear together, in one rebuild.
    p.showChannel(channelid, lists);
    this.home.getLearningTrack(channelid);
    await clearChannelCaches();
    this.shownTitle = p.dropdownTitle;
    if (this.switches.isCurrent(generation)) p.channelLoading = false;
    return true;
  }

  private async readLists(channelid: string): Promise<ChannelLists> {
    const api = this.api;
    const f = this.home.learningFilters();
    const courses = await api.getCourse(channelid);
    const recent = await api.getRecentCourse(channelid);
    const registered = await api.getRegisteredCourse(
      f.categoryId,
      channelid,
      f.searchText,
      f.searchType,
      f.sortBy,
      f.progressStatus,
    );
    const learner = isUnfilteredLearning(f)
      ? registered
      : await api.getRegisteredCourse('', channelid, '', '1', '1', '');
    const mySchedule = await api.getMySchedule(channelid);
    const schedule = channelid === '' ? null : await api.getSchedule(channelid, { ongoingend: '', upcomingend: '' });
    const categories = await api.getCategoryWithCounts(channelid);
    return {
      filters: f,
      courses: courses.data,
      coursesCursor: courses.end ?? '',
      recent: recent.data,
      registered,
      learner,
      mySchedule,
      schedule,
      categories,
    };
  }

  /** The QR icon: opens the module QR page and acts on what it returns. */
  async openQrPage(): Promise<void> {
    const result = await this.openQr(this.provider.channelList);
    if (result) await this.onQrResult(result);
  }

  /** Adds a channel joined by QR to the known channels and to the bounded "scannedchannellist". */
  async addScannedChannel(channel: Channel): Promise<void> {
    const p = this.provider;
    const fp = this.functionProvider;
    p.channelList = [...p.channelList.filter((c) => c.channelid !== channel.channelid), channel];
    p.scannedChannelList = [channel];
    const stored = cachedChannels(fp, storedValues.scannedchannellist.key) ?? [];
    const kept = [...stored.filter((c) => c.channelid !== channel.channelid), channel].slice(-scannedChannelLimit);
    if (!isSessionCurrent(this.session)) return;
    await storedValues.scannedchannellist.write(JSON.stringify(kept.map((c) => c.toJson()))).catch(() => {});
  }

  /** Acts on the module QR page's outcome. */
  async onQrResult(result: TaviQrResult): Promise<void> {
    switch (result.type) {
      case '1':
        await this.addScannedChannel(result.channel);
        this.openChannel(result.channel.channelid ?? '');
        return;
      case '2':
        this.openChannel(result.channelId);
        return;
      case '3': {
        const data = result.data;
        if (!data) return;
        const channelid = text(data.channelid);
        let notice: string | undefined;
        if (channelid !== this.provider.channelId) {
          if (this.provider.channelList.some((c) => c.channelid === channelid)) this.openChannel(channelid);
          // The class's channel could not be looked up: the enrolment is all there is to tell.
          else notice = enrolledText;
        }
        this.openCourse(data, notice);
        return;
      }
      case '4':
        await this.addScannedChannel(result.channel);
        this.openChannel(text(result.data.channelid));
        this.openCourse(result.data);
        return;
      case '5':
        if (result.data) this.openCourse(result.data);
        return;
    }
  }

  /** Opens the scanned course; a notice goes on the course's page, or on the home when there is no course. */
  private openCourse(data: JsonMap, notice?: string): void {
    const courseid = text(data.courseid);
    if (courseid !== '') this.home.openCourseDetail(courseid, notice);
    else if (notice) showSnackBar(this.home.context, notice);
  }

  /** The module profile page's callback with the edited name and picture (or null). */
  onProfileChanged(change: JsonMap | null): void {
    if (!change) return;
    const profile = this.provider.userProfileData;
    // A new record, so every view of the profile redraws with the change.
    if (profile) {
      this.provider.userProfileData = {
        ...profile,
        username: text(change.username),
        profileimageurl: text(change.profileimageurl),
      };
    }
    this.home.rebuildHome();
  }
}
