import type { VibrationService } from '../vibration';

/** Counts the pulses; `available` is what `canVibrate` answers. */
export class FakeVibration implements VibrationService {
  available = true;
  pulses = 0;
  asked = 0;
  async canVibrate() {
    this.asked++;
    return this.available;
  }
  success() {
    if (this.available) this.pulses++;
  }
}
