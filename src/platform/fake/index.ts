/*
 * Provides in-memory fakes of the platform services, so a test can set answers beforehand and read
 * afterwards what the app asked for. Events go through one shared listener helper: the app
 * subscribes through the interface method, and the test calls `emit` on the matching public field.
 * Many fakes record a call before checking their failure switch, so failed attempts are visible
 * too. The factory at the end builds a fresh set, in which the download service and the file store
 * work on the same files.
 */
import type { AppLifecycle } from '../app';
import type { CameraInfo, CameraService } from '../camera';
import type { CrashReport, CrashReporting } from '../crash';
import type { DeviceDetails, DeviceInfo } from '../device';
import type { FileStore } from '../files';
import type { GallerySaver } from '../gallery';
import {
  type HttpBytesResponse,
  type HttpClient,
  type HttpGetOptions,
  type HttpHeadResponse,
  type HttpPostOptions,
  type HttpResponse,
  HttpTransportError,
} from '../http';
import type { ImageService, PixelArea } from '../images';
import type { Platform } from '../index';
import type { KeyStore } from '../keyStore';
import { isLaunchable, type UrlLauncher } from '../launcher';
import type { LocalNotification, LocalNotifications } from '../localNotifications';
import type { LocationPermission, LocationService, Position } from '../location';
import type { NetworkReachability, NetworkStatus } from '../network';
import type { NetworkTime } from '../networkTime';
import type { PreferenceStore } from '../preferences';
import type { PushMessage, PushMessaging, Unsubscribe } from '../push';
import type { StatusBar, SystemBarStyle } from '../statusBar';
import type { ObjectStorage, UploadRequest } from '../storage';
import { FakeClipboard } from './clipboard';
import { FakeDatabaseService } from './database';
import { FakeDownloadService, FakeVideoEmbedService } from './media';
import { FakePermissionService } from './permissions';
import { FakeQrScanner, FakeWebViewService } from './scanner';
import { FakeVibration } from './vibration';

export type { FakeDownloadSource } from './media';
export { FakePermissionService } from './permissions';

import { FakeWebSocketClient } from './webSocket';

export { FakeSocketConnection } from './webSocket';

/**
 * The type parameter is the tuple of arguments a listener receives, so `listeners<[string]>` emits
 * one string. The Set holds a function once: adding the same one twice gives one call per emit,
 * and either returned function removes it.
 */
function listeners<A extends unknown[]>() {
  const set = new Set<(...a: A) => void>();
  return {
    add(l: (...a: A) => void): Unsubscribe {
      set.add(l);
      return () => set.delete(l);
    },
    emit(...a: A) {
      // Walks a copy, so listeners added or removed during the round only take effect at the next
      // emit. A listener that throws stops the ones after it.
      for (const l of [...set]) l(...a);
    },
    // Lets a test check that the app has dropped its subscriptions.
    get size() {
      return set.size;
    },
  };
}

/**
 * Reads are synchronous and come straight from `values`, which a test may fill directly before the
 * app starts.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  /** Keys whose next write fails (to test half-written state). */
  readonly failingWrites = new Set<string>();
  /**
   * Keys of successful writes in order, with repeats; removals are not listed.
   */
  writes: string[] = [];

  async load(): Promise<void> {}
  getString(key: string): string | null {
    // A stored empty string comes back as it is; only a missing key gives null.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Throws before anything changes, so the earlier value stays and the key is not listed in
    // `writes`. The key keeps failing until the test takes it out of the set.
    if (this.failingWrites.has(key)) throw new Error(`write of ${key} failed`);
    this.writes.push(key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    // A new array, so a caller can remove entries while walking through it.
    return [...this.values.keys()];
  }
}

/**
 * Holds the given array itself and not a copy, so `get` returns the very object that was passed to
 * `set`.
 */
class FakeKeyStore implements KeyStore {
  readonly values = new Map<string, Uint8Array>();
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: Uint8Array) {
    this.values.set(name, value);
  }
}

/**
 * What a post handler receives and `calls` keeps; left-out headers are recorded as an empty
 * object.
 */
export interface FakeHttpCall {
  url: string;
  body: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * The handler may return a promise, which lets a test keep a post waiting and settle it later.
 */
type FakeHttpHandler = (call: FakeHttpCall) => HttpResponse | Promise<HttpResponse>;

/** Answers posts from a handler; `offline` makes every post fail as a lost connection. */
export class FakeHttpClient implements HttpClient {
  calls: FakeHttpCall[] = [];
  offline = false;
  /**
   * Without a handler of its own, a test gets an answered 404 and not a transport error.
   */
  handler: FakeHttpHandler = () => ({ status: 404, body: '' });

  async postJson(url: string, body: string, options: HttpPostOptions): Promise<HttpResponse> {
    const call = { url, body, headers: options.headers ?? {}, timeoutMs: options.timeoutMs };
    // Recorded before the offline check, so a failed attempt counts as well. The time limit is
    // only noted down, never enforced.
    this.calls.push(call);
    if (this.offline) throw new HttpTransportError('network', 'offline');
    return this.handler(call);
  }

  heads: string[] = [];
  headHandler: (url: string) => HttpHeadResponse | Promise<HttpHeadResponse> = () => ({ status: 404 });

  async head(url: string): Promise<HttpHeadResponse> {
    this.heads.push(url);
    // The same `offline` switch covers head and get requests, not just posts.
    if (this.offline) throw new HttpTransportError('network', 'offline');
    return this.headHandler(url);
  }

  gets: { url: string; headers: Record<string, string>; timeoutMs?: number }[] = [];
  getHandler: (url: string) => HttpBytesResponse | Promise<HttpBytesResponse> = () => ({
    status: 404,
    bytes: new Uint8Array(),
    contentType: '',
  });

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpBytesResponse> {
    this.gets.push({ url, headers: options.headers ?? {}, timeoutMs: options.timeoutMs });
    if (this.offline) throw new HttpTransportError('network', 'offline');
    // The handler sees only the address; headers and time limit have to be read from `gets`.
    return this.getHandler(url);
  }
}

class FakeDeviceInfo implements DeviceInfo {
  id = 'fake-device-id';
  details: DeviceDetails = { platform: 'android', model: 'Fake', osVersion: '14', manufacturer: 'Fake' };
  async getId() {
    return this.id;
  }
  async getInfo() {
    return this.details;
  }
}

class FakeCrashReporting implements CrashReporting {
  reports: CrashReport[] = [];
  async recordError(report: CrashReport) {
    this.reports.push(report);
  }
}

/**
 * Messages arriving in the foreground and messages that opened the app have separate listener
 * lists, so a test emits on the one it means.
 */
class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-push-token';
  /**
   * Holds the current subscriptions, not a history: unsubscribing takes the topic out again.
   */
  topics = new Set<string>();
  initial: PushMessage | null = null;
  permissionAsked = false;
  readonly foreground = listeners<[PushMessage]>();
  readonly opened = listeners<[PushMessage]>();
  async init() {}
  async requestPermission() {
    this.permissionAsked = true;
    return true;
  }
  async getToken() {
    return this.token;
  }
  async subscribeToTopic(topic: string) {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topics.delete(topic);
  }
  onMessage(l: (m: PushMessage) => void) {
    return this.foreground.add(l);
  }
  onMessageOpenedApp(l: (m: PushMessage) => void) {
    return this.opened.add(l);
  }
  async getInitialMessage() {
    const m = this.initial;
    // The message is handed out once; a second call gives null, so the app cannot handle the same
    // opening message twice.
    this.initial = null;
    return m;
  }
}

class FakeLocalNotifications implements LocalNotifications {
  shown: LocalNotification[] = [];
  cleared = 0;
  readonly taps = listeners<[string | undefined]>();
  async initialize() {}
  async requestPermission() {
    return true;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async cancelAll() {
    // Only counts the call. `shown` stays as it is, as the record of what was shown.
    this.cleared++;
  }
  onTap(l: (payload: string | undefined) => void) {
    return this.taps.add(l);
  }
}

class FakeNetwork implements NetworkReachability {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  readonly changes = listeners<[NetworkStatus]>();
  async getStatus() {
    return this.status;
  }
  onChange(l: (s: NetworkStatus) => void) {
    return this.changes.add(l);
  }
  set(status: NetworkStatus) {
    // Stored before the listeners run, so one that calls `getStatus` already sees the new value.
    // Assigning `status` directly changes it without telling anyone.
    this.status = status;
    this.changes.emit(status);
  }
}

/**
 * The permission and service switches do not affect `getCurrentPosition`, which answers even when
 * permission is denied; checking them first is left to the caller.
 */
export class FakeLocation implements LocationService {
  permission: LocationPermission = 'granted';
  serviceEnabled = true;
  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  position: Position | null = { latitude: 16.8, longitude: 96.15, accuracy: 5, timestamp: 0 };
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    // Asking changes nothing: the answer is the same value `checkPermission` gives, until the test
    // sets another.
    return this.permission;
  }
  /** A current position that never comes: the request waits until its time limit. */
  hangs = false;
  async getCurrentPosition() {
    // Checked first, so it wins over a missing position. This promise never settles, and the
    // caller needs a time limit of its own to get on.
    if (this.hangs) return new Promise<Position>(() => {});
    if (!this.position) throw new Error('no position');
    return this.position;
  }
  lastKnown: Position | null = null;
  async getLastKnownPosition() {
    return this.lastKnown;
  }
}

/**
 * Leaving the app only raises a counter, so the test goes on running; `back.emit()` plays a press
 * of the back button.
 */
class FakeAppLifecycle implements AppLifecycle {
  exited = 0;
  launchUrl: string | null = null;
  readonly back = listeners<[]>();
  readonly urls = listeners<[string]>();
  readonly resumes = listeners<[]>();
  readonly pauses = listeners<[]>();
  onBackButton(l: () => void) {
    return this.back.add(l);
  }
  async exitApp() {
    this.exited++;
  }
  async getLaunchUrl() {
    // Not cleared by reading, unlike the opening push message: repeated calls give the same
    // address.
    return this.launchUrl;
  }
  onUrlOpen(l: (location: string) => void) {
    return this.urls.add(l);
  }
  onResume(l: () => void) {
    return this.resumes.add(l);
  }
  onPause(l: () => void) {
    return this.pauses.add(l);
  }
}

export class FakeFileStore implements FileStore {
  tempFolderExists = true;
  deletions = 0;
  async deleteTemporaryFolder() {
    const existed = this.tempFolderExists;
    // Counts only deletions that found a folder; a second call returns false and leaves the count
    // alone.
    if (existed) this.deletions++;
    this.tempFolderExists = false;
    return existed;
  }

  /** The app's files folder: file name → bytes. */
  readonly appFiles = new Map<string, Uint8Array>();
  async appFilePath(name: string) {
    return `/fake/files/${name}`;
  }
  async appFileExists(name: string) {
    return this.appFiles.has(name);
  }
  async appFileUrl(_name: string) {
    return null;
  }
  async appFileSize(name: string) {
    // An empty file gives 0, which `??` keeps apart from the null of a missing file.
    return this.appFiles.get(name)?.length ?? null;
  }
  /** Names whose next write fails (a full disk). */
  readonly failingWrites = new Set<string>();
  async writeAppFile(name: string, bytes: Uint8Array) {
    // Matches by prefix because downloads write under a temporary name that begins with the final
    // one: an entry `a.pdf` also stops `a.pdf.<suffix>.part`.
    if ([...this.failingWrites].some((prefix) => name.startsWith(prefix))) throw new Error(`write of ${name} failed`);
    // Stores a copy, so later changes to the caller's buffer do not reach the file.
    this.appFiles.set(name, new Uint8Array(bytes));
  }
  async renameAppFile(from: string, to: string) {
    const bytes = this.appFiles.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    // Deleting before setting keeps the file when both names are equal. A file already under the
    // new name is replaced.
    this.appFiles.delete(from);
    this.appFiles.set(to, bytes);
  }
  async readAppFile(name: string) {
    const bytes = this.appFiles.get(name);
    if (!bytes) throw new Error(`no file ${name}`);
    return bytes;
  }
  async deleteAppFile(name: string) {
    // A missing name is no error, so cleaning up after a write that failed goes through.
    this.appFiles.delete(name);
  }
}

class FakeStatusBar implements StatusBar {
  styles: SystemBarStyle[] = [];
  async setStyle(style: SystemBarStyle) {
    this.styles.push(style);
  }
}

class FakeCameraService implements CameraService {
  cameras: CameraInfo[] = [{ id: 'back', label: 'Back camera' }];
  asked = 0;
  async listCameras() {
    this.asked++;
    return this.cameras;
  }
}

class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  async open(url: string) {
    // A refused address returns false and is not listed in `opened`.
    if (!isLaunchable(url)) return false;
    this.opened.push(url);
    return true;
  }
}

/** Gives the pictures a test lines up; crops are recorded and answered with a new file. */
class FakeImageService implements ImageService {
  permission: 'granted' | 'denied' = 'granted';
  /** The next pick's answers, in order; none left picks nothing. */
  picks: Array<File | null> = [];
  crops: Array<{ file: File; area: PixelArea }> = [];
  /** The next file picks' answers, in order; none left picks nothing. */
  filePicks: Array<File | null> = [];
  /** The extensions each file pick offered. */
  fileOffers: string[][] = [];
  async galleryPermission() {
    return this.permission;
  }
  async pickImage() {
    return this.picks.shift() ?? null;
  }
  /** The pictures each next multiple pick adds, in order; none left picks nothing. */
  multiPicks: File[][] = [];
  async pickImages(selected: readonly File[], max: number) {
    const added = this.multiPicks.shift() ?? [];
    // Having nothing to add gives an empty list, not the earlier selection. Otherwise the earlier
    // pictures come first and the limit cuts the end: 3 selected, 2 added and a maximum of 4 drops
    // the last one.
    return added.length === 0 ? [] : [...selected, ...added].slice(0, max);
  }
  /** The next photos the camera takes, in order; none left takes nothing. */
  photos: Array<File | null> = [];
  async takePhoto() {
    return this.photos.shift() ?? null;
  }
  async pickFile(extensions: readonly string[]) {
    this.fileOffers.push([...extensions]);
    return this.filePicks.shift() ?? null;
  }
  async crop(file: File, area: PixelArea) {
    this.crops.push({ file, area });
    // The pixels are not cut: the new file has the same content under a new name, `a.png` becoming
    // `cropped-a.png`.
    return new File([file], `cropped-${file.name}`, { type: file.type });
  }
}

/** Keeps uploads in memory; `failNext` makes the next upload fail. */
class FakeObjectStorage implements ObjectStorage {
  readonly objects = new Map<string, Blob>();
  uploads: UploadRequest[] = [];
  failNext = false;
  async upload(request: UploadRequest) {
    this.uploads.push(request);
    if (this.failNext) {
      // Clears itself, so a retry succeeds. The failure is a false result, not an exception, and
      // reports no progress.
      this.failNext = false;
      return false;
    }
    // Progress comes once, already complete: a body of 10 bytes reports 10 of 10.
    request.onProgress?.(request.body.size, request.body.size);
    this.objects.set(`${request.bucket}/${request.key}`, request.body);
    return true;
  }
}

/** Keeps saved pictures in memory; `refuse` makes the gallery turn the next saves down. */
class FakeGallerySaver implements GallerySaver {
  readonly saved: Array<{ name: string; mimeType: string; bytes: Uint8Array }> = [];
  refuse = false;
  async saveImage(bytes: Uint8Array, name: string, mimeType: string) {
    // Refused pictures are not recorded, and the switch stays on until the test clears it.
    if (this.refuse) return false;
    this.saved.push({ name, mimeType, bytes: new Uint8Array(bytes) });
    return true;
  }
}

/** Answers `time`, or fails when it is null; `asked` counts the queries. */
class FakeNetworkTime implements NetworkTime {
  time: Date | null = null;
  asked = 0;
  async now() {
    this.asked++;
    if (!this.time) throw new Error('no network time');
    return this.time;
  }
}

/**
 * Narrows the services to their fake classes, so tests reach switches and records without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferenceStore;
  keyStore: FakeKeyStore;
  http: FakeHttpClient;
  device: FakeDeviceInfo;
  crash: FakeCrashReporting;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  network: FakeNetwork;
  location: FakeLocation;
  app: FakeAppLifecycle;
  files: FakeFileStore;
  statusBar: FakeStatusBar;
  camera: FakeCameraService;
  database: FakeDatabaseService;
  launcher: FakeUrlLauncher;
  qrScanner: FakeQrScanner;
  webView: FakeWebViewService;
  webSocket: FakeWebSocketClient;
  images: FakeImageService;
  storage: FakeObjectStorage;
  permissions: FakePermissionService;
  gallery: FakeGallerySaver;
  networkTime: FakeNetworkTime;
  downloads: FakeDownloadService;
  videoEmbed: FakeVideoEmbedService;
  clipboard: FakeClipboard;
  vibration: FakeVibration;
}

export function createFakePlatform(): FakePlatform {
  // Made first because the download service needs this same instance; a finished download then
  // shows up in `files.appFiles`.
  const files = new FakeFileStore();
  return {
    preferences: new FakePreferenceStore(),
    keyStore: new FakeKeyStore(),
    http: new FakeHttpClient(),
    device: new FakeDeviceInfo(),
    crash: new FakeCrashReporting(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    network: new FakeNetwork(),
    location: new FakeLocation(),
    app: new FakeAppLifecycle(),
    files,
    statusBar: new FakeStatusBar(),
    camera: new FakeCameraService(),
    launcher: new FakeUrlLauncher(),
    qrScanner: new FakeQrScanner(),
    webView: new FakeWebViewService(),
    images: new FakeImageService(),
    storage: new FakeObjectStorage(),
    database: new FakeDatabaseService(),
    webSocket: new FakeWebSocketClient(),
    permissions: new FakePermissionService(),
    gallery: new FakeGallerySaver(),
    networkTime: new FakeNetworkTime(),
    downloads: new FakeDownloadService(files),
    videoEmbed: new FakeVideoEmbedService(),
    clipboard: new FakeClipboard(),
    vibration: new FakeVibration(),
  };
}
