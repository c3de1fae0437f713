import type { Unsubscribe } from './push';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
}

export interface LocalNotifications {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
  onTap(listener: (payload: string | undefined) => void): Unsubscribe;
}
