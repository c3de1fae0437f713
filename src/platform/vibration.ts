/** Short haptic feedback. */
export interface VibrationService {
  /** Whether the device can vibrate at all. */
  canVibrate(): Promise<boolean>;
  /** The short "success" pulse; nothing on a device that cannot vibrate. */
  success(): void;
}
