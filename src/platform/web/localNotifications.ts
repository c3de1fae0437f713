import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { AndroidImportance, LocalNotification, LocalNotifications } from '../localNotifications';
import type { Unsubscribe } from '../push';

/** Android's channel importance levels, as the plugin numbers them. */
const importanceLevel: Record<AndroidImportance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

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

  async show({ id, title, body, payload, android }: LocalNotification): Promise<void> {
    if (android) {
      try {
        // Creating a channel that exists updates its name and description.
        await Plugin.createChannel({
          id: android.channelId,
          name: android.channelName,
          description: android.channelDescription,
          // The channel's importance also stands for the priority on the Android versions that have channels.
          importance: importanceLevel[android.importance ?? android.priority ?? 'default'],
        });
      } catch {
        // No channels here (the web, older Android): the notification goes out without one.
      }
    }
    try {
      await Plugin.schedule({
        notifications: [
          {
            id,
            title,
            body,
            extra: { payload },
            ...(android ? { channelId: android.channelId, smallIcon: android.smallIcon } : {}),
          },
        ],
      });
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
