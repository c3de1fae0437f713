import type { AppLifecycle } from './app';
import type { CameraService } from './camera';
import type { ClipboardService } from './clipboard';
import type { CrashReporting } from './crash';
import type { DatabaseService } from './database';
import type { DeviceInfo } from './device';
import type { DownloadService } from './downloads';
import type { FileStore } from './files';
import type { GallerySaver } from './gallery';
import type { HttpClient } from './http';
import type { ImageService } from './images';
import type { KeyStore } from './keyStore';
import type { UrlLauncher } from './launcher';
import type { LocalNotifications } from './localNotifications';
import type { LocationService } from './location';
import type { NetworkReachability } from './network';
import type { NetworkTime } from './networkTime';
import type { PermissionService } from './permissions';
import type { PreferenceStore } from './preferences';
import type { PushMessaging } from './push';
import type { QrScanner } from './qrScanner';
import type { StatusBar } from './statusBar';
import type { ObjectStorage } from './storage';
import type { VibrationService } from './vibration';
import type { VideoEmbedService } from './videoEmbed';
import type { WebSocketClient } from './webSocket';
import type { WebViewService } from './webView';

export interface Platform {
  preferences: PreferenceStore;
  keyStore: KeyStore;
  http: HttpClient;
  device: DeviceInfo;
  crash: CrashReporting;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  network: NetworkReachability;
  location: LocationService;
  app: AppLifecycle;
  files: FileStore;
  statusBar: StatusBar;
  camera: CameraService;
  database: DatabaseService;
  launcher: UrlLauncher;
  qrScanner: QrScanner;
  webView: WebViewService;
  webSocket: WebSocketClient;
  images: ImageService;
  storage: ObjectStorage;
  permissions: PermissionService;
  gallery: GallerySaver;
  networkTime: NetworkTime;
  downloads: DownloadService;
  videoEmbed: VideoEmbedService;
  clipboard: ClipboardService;
  vibration: VibrationService;
}

let installed: Platform | undefined;

/** Installs the device services: once at start-up, or per test. */
export function installPlatform(impl: Platform): void {
  installed = impl;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform() called before installPlatform()');
  return installed;
}
