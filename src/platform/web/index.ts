import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { CapacitorAppLifecycle } from './app';
import { WebCameraService } from './camera';
import { WebClipboard } from './clipboard';
import { WebCrashReporting } from './crash';
import { NativeCrashReporting } from './crashNative';
import { WebDatabaseService } from './database';
import { NativeDatabaseService } from './databaseNative';
import { WebDeviceInfo } from './device';
import { WebDownloadService } from './downloads';
import { CapacitorFileStore } from './files';
import { WebGallerySaver } from './gallery';
import { WebHttpClient } from './http';
import { WebImageService } from './images';
import { createKeyStore } from './keyStore';
import { WebUrlLauncher } from './launcher';
import { CapacitorLocalNotifications } from './localNotifications';
import { CapacitorLocation } from './location';
import { CapacitorNetwork } from './network';
import { ServerDateNetworkTime } from './networkTime';
import { WebPermissionService } from './permissions';
import { WebPreferenceStore } from './preferences';
import { createPushMessaging } from './push';
import { WebQrScanner } from './qrScanner';
import { NativeQrScanner } from './qrScannerNative';
import { CapacitorStatusBar } from './statusBar';
import { WebVibration } from './vibration';
import { WebVideoEmbedService } from './videoEmbed';
import { FrameWebViewService } from './webView';
import { NativeWebViewService } from './webViewNative';

/** A native plugin that the phone's project has installed (never in a browser). */
function nativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

import { type StorageSettings, WebObjectStorage } from './storage';
import { BrowserWebSocketClient } from './webSocket';

/** The addresses the device services need, handed over by the app when it installs them. */
export interface WebPlatformSettings {
  /** The push bridge of the web build (a WebSocket address); empty disables push on the web. */
  pushBridgeUrl(): string;
  /** Where crash reports are sent; empty keeps them on the console. */
  crashReportUrl(): string;
  /** A server whose replies carry the network time (its "Date" header). */
  timeServerUrl(): string;
  storage(): StorageSettings;
}

/** The device services of a phone (through Capacitor) or of a browser. */
export function createWebPlatform(config: WebPlatformSettings): Platform {
  const files = new CapacitorFileStore();
  return {
    preferences: new WebPreferenceStore(),
    keyStore: createKeyStore(),
    http: new WebHttpClient(),
    device: new WebDeviceInfo(),
    crash: Capacitor.isNativePlatform()
      ? new NativeCrashReporting()
      : new WebCrashReporting(() => config.crashReportUrl()),
    push: createPushMessaging(() => config.pushBridgeUrl()),
    localNotifications: new CapacitorLocalNotifications(),
    network: new CapacitorNetwork(),
    location: new CapacitorLocation(),
    app: new CapacitorAppLifecycle(),
    files,
    statusBar: new CapacitorStatusBar(),
    camera: new WebCameraService(),
    launcher: new WebUrlLauncher(),
    qrScanner: nativePlugin('BarcodeScanner') ? new NativeQrScanner() : new WebQrScanner(),
    webView: nativePlugin('InAppBrowser') ? new NativeWebViewService() : new FrameWebViewService(),
    images: new WebImageService(),
    storage: new WebObjectStorage(() => config.storage()),
    database: Capacitor.isNativePlatform() ? new NativeDatabaseService() : new WebDatabaseService(),
    webSocket: new BrowserWebSocketClient(),
    permissions: new WebPermissionService(),
    gallery: new WebGallerySaver(),
    networkTime: new ServerDateNetworkTime(() => config.timeServerUrl()),
    downloads: new WebDownloadService(files),
    videoEmbed: new WebVideoEmbedService(),
    clipboard: new WebClipboard(),
    vibration: new WebVibration(),
  };
}
