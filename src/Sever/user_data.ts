import { ApiUrl } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { userRecordOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { FunctionProvider, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';

/** Refreshes the stored user record by repeating the platform sign-in for the session's domain. */
export class UserData {
  readonly functionProvider = new FunctionProvider();
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();

  /**
   * Silent: a failure leaves the stored record as it was, and so does a reply that lacks what a
   * user record must hold, or one that arrives after the session has ended.
   */
  async getUser(user: JsonMap): Promise<void> {
    const session = sessionGeneration();
    const stored = storedValues.fcm_Token.raw();
    const fcmtoken = stored === null ? null : this.functionProvider.getDecrypt(stored);
    const deviceId = await platform()
      .device.getId()
      .catch(() => '');
    const info = await this.functionProvider.getDeviceInfo();
    const newuserid = text(user.newuserid);
    const outcome = await sendRequest({
      context: null,
      service: 'zd',
      path: 'user/signin',
      body: (s) => {
        const body: JsonMap = {
          username: user.username ?? null,
          userid: user.userid ?? null,
          newuserid: newuserid !== '' ? newuserid : (user.userid ?? null),
          imagename: user.imagename ?? null,
          domain: s.domain,
          domainid: s.domainid,
          domaintype: 1,
          appid: s.appid,
          uuid: deviceId,
          fcmtoken,
          n1: this.appConfig.appName,
          os: info.deviceos,
          version: info.version,
          osversion: info.osversion,
          devicename: info.devicename,
          appversion: this.appConfig.version1,
        };
        debugPrint('get user data body >>>>', { ...body, fcmtoken: fcmtoken === null ? null : '(set)' });
        return body;
      },
    });
    if (outcome.kind !== 'ok') return;
    debugPrint('get user data result >>>>', outcome.code);
    const record = userRecordOf(outcome.reply);
    if (!record || !isSessionCurrent(session)) return;
    await storedValues.userdata.write(JSON.stringify(record));
  }
}
