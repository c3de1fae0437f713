import type { Unsubscribe } from './push';

/** How loudly Android presents a channel's notifications. */
export type AndroidImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** Android presentation of a local notification; what is left out stays at the platform's default. */
interface AndroidNotificationSettings {
  channelId: string;
  channelName: string;
  channelDescription?: string;
  /** A drawable resource name, such as "launch_background". */
  smallIcon?: string;
  importance?: AndroidImportance;
  /** Priority for Android versions without channels. */
  priority?: 'min' | 'low' | 'default' | 'high' | 'max';
}

export interface LocalNotification {
  /** Shown notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  payload?: string;
  android?: AndroidNotificationSettings;
}

export interface LocalNotifications {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  onTap(listener: (payload: string | undefined) => void): Unsubscribe;
}
