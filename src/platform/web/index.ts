import { Capacitor } from '@capacitor/core';
import type { Platform } from '../index';
import { CapacitorAppLifecycle } from './app';
import { WebCrashReporting } from './crash';
import { NativeCrashReporting } from './crashNative';
import { WebDeviceInfo } from './device';
import { WebHttpClient } from './http';
import { createKeyStore } from './keyStore';
import { lazyService } from './lazy';
import { WebPreferenceStore } from './preferences';
import { createPushMessaging } from './push';
import { WebQrScanner } from './qrScanner';
import { NativeQrScanner } from './qrScannerNative';
import { CapacitorStatusBar } from './statusBar';
import type { StorageSettings } from './storage';
import { BrowserWebSocketClient } from './webSocket';
import { FrameWebViewService } from './webView';
import { NativeWebViewService } from './webViewNative';

/** A native plugin that the phone's project has installed (never in a browser). */
function nativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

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

/**
 * The device services of a phone (through Capacitor) or of a browser. What the start-up uses (the
 * stored values, requests, crash reports, push, the app's lifecycle, the device's id and the bars)
 * is here at once, as are the services whose calls return their objects at once (scanner, web view,
 * socket); every other service is a handle whose module loads at its first call.
 */
export function createWebPlatform(config: WebPlatformSettings): Platform {
  const native = Capacitor.isNativePlatform();
  const files = lazyService(() => import('./files').then((m) => new m.CapacitorFileStore()));
  return {
    preferences: new WebPreferenceStore(),
    keyStore: createKeyStore(),
    http: new WebHttpClient(),
    device: new WebDeviceInfo(),
    crash: native ? new NativeCrashReporting() : new WebCrashReporting(() => config.crashReportUrl()),
    push: createPushMessaging(() => config.pushBridgeUrl()),
    localNotifications: lazyService(() =>
      import('./localNotifications').then((m) => new m.CapacitorLocalNotifications()),
    ),
    network: lazyService(() => import('./network').then((m) => new m.CapacitorNetwork())),
    location: lazyService(() => import('./location').then((m) => new m.CapacitorLocation())),
    app: new CapacitorAppLifecycle(),
    files,
    statusBar: new CapacitorStatusBar(),
    camera: lazyService(() => import('./camera').then((m) => new m.WebCameraService())),
    launcher: lazyService(() => import('./launcher').then((m) => new m.WebUrlLauncher())),
    qrScanner: nativePlugin('BarcodeScanner') ? new NativeQrScanner() : new WebQrScanner(),
    webView: nativePlugin('InAppBrowser') ? new NativeWebViewService() : new FrameWebViewService(),
    images: lazyService(() => import('./images').then((m) => new m.WebImageService())),
    storage: lazyService(() => import('./storage').then((m) => new m.WebObjectStorage(() => config.storage()))),
    database: lazyService(() =>
      native
        ? import('./databaseNative').then((m) => new m.NativeDatabaseService())
        : import('./database').then((m) => new m.WebDatabaseService()),
    ),
    webSocket: new BrowserWebSocketClient(),
    permissions: lazyService(() => import('./permissions').then((m) => new m.WebPermissionService())),
    gallery: lazyService(() => import('./gallery').then((m) => new m.WebGallerySaver())),
    networkTime: lazyService(() =>
      import('./networkTime').then((m) => new m.ServerDateNetworkTime(() => config.timeServerUrl())),
    ),
    downloads: lazyService(() => import('./downloads').then((m) => new m.WebDownloadService(files))),
    videoEmbed: lazyService(() => import('./videoEmbed').then((m) => new m.WebVideoEmbedService())),
    clipboard: lazyService(() => import('./clipboard').then((m) => new m.WebClipboard())),
    vibration: lazyService(() => import('./vibration').then((m) => new m.WebVibration())),
  };
}
