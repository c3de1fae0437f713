import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifications } from '../localNotifications';
import type { Unsubscribe } from '../push';

export class CapacitorLocalNotifications implements LocalNotifications {
  private listeners = new Set<(payload: string | undefined) => void>();
  private started = false;

  async initialize(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload = typeof notification.extra?.payload === 'string' ? notification.extra.payload : undefined;
        for (const l of [...this.listeners]) l(payload);
      });
    } catch {
      // Not available in this browser.
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await Plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async show({ id, title, body, payload }: LocalNotification): Promise<void> {
    try {
      await Plugin.schedule({ notifications: [{ id, title, body, extra: { payload } }] });
    } catch {
      // No notification permission or no support: nothing is shown.
    }
  }

  async cancelAll(): Promise<void> {
    try {
      const { notifications } = await Plugin.getDeliveredNotifications();
      if (notifications.length > 0) await Plugin.removeAllDeliveredNotifications();
    } catch {
      // Nothing shown, nothing to clear.
    }
  }

  onTap(listener: (payload: string | undefined) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
