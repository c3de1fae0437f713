import { Capacitor } from '@capacitor/core';
import { StatusBar as Plugin, Style } from '@capacitor/status-bar';
import type { StatusBar, SystemBarStyle } from '../statusBar';

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: SystemBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColor(style.statusBarColor));
      return;
    }
    await Plugin.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === 'android')
      await Plugin.setBackgroundColor({ color: cssColor(style.statusBarColor) });
  }
}
