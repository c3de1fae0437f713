import { format } from 'date-fns';
import { DataConfig } from './Config/data_config';
import { FunctionProvider, sendRequest } from './functionProvider';
import { dateFormat, inoutresult, type JsonMap, todayRecordCache } from './globals';
import { platform } from './platform';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Shows the check-in record stored at the last fetch at once, then fetches a fresh one. */
export async function main(): Promise<void> {
  const stored = platform().preferences.getString('todayInoutData') ?? '';
  if (stored !== '') {
    try {
      const record = new FunctionProvider().getJsonDecrypt(stored);
      if (isMap(record)) {
        todayRecordCache.value = record;
        inoutresult.value = record;
      }
    } catch {
      // A stored record that is not JSON is skipped; the fetch replaces it.
    }
  }
  void getInOutData().catch(() => {});
}

/** Fetches today's check-in record; every failure leaves the shown and stored record as they were. */
export async function getInOutData(): Promise<void> {
  const dataConfig = new DataConfig();
  const orgid = await dataConfig.getDefaultOrgid();
  const user = await dataConfig.getUserData();
  const today = format(new Date(), dateFormat);
  const outcome = await sendRequest({
    context: null,
    service: 'zd',
    path: 'timeinout/gettodayrecord',
    quiet: true,
    body: (s) => ({
      userid: s.user.userid ?? user.userid,
      appid: s.appid,
      domainid: s.domainid,
      orgid,
      startdate: today,
      enddate: today,
    }),
  });
  if (outcome.kind !== 'ok') return;
  const record = outcome.reply.data;
  if (!isMap(record)) return;
  todayRecordCache.value = record;
  await new FunctionProvider().getEncrypt('todayInoutData', JSON.stringify(record));
  inoutresult.value = record;
}
