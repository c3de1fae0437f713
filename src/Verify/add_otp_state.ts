import type { JsonMap } from '../globals';
import { readAccountList } from '../Session/account_routines';
import { _OTPPageState } from './otp_state';

export class _AddOTPPageState extends _OTPPageState {
  /** The code request of an added account names no sender. */
  protected sendsSenderInfo = false;

  /** The accounts stored before are read right after the device id. */
  async initDeviceId(): Promise<void> {
    await super.initDeviceId();
    this.getAllAccount();
  }

  getAllAccount(): void {
    this.setState(() => {
      this.userList = readAccountList(this.provider) ?? [];
    });
  }

  /**
   * The new session gets the list as stored now, with the added account last (an account that is
   * stored already keeps its entry as it is).
   */
  async getMenu(user: JsonMap, atoken: string, domainid: string): Promise<void> {
    const stored = readAccountList(this.provider);
    if (stored) {
      const added = this.userList.find((e) => e.syskey === user.syskey);
      if (added && !stored.some((e) => e.syskey === user.syskey)) stored.push(added);
      this.userList = stored;
    }
    await super.getMenu(user, atoken, domainid);
  }
}
