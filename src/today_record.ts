import { DataConfig } from './Config/data_config';
import { isMap } from './Config/json_read';
import { storedValues } from './Config/stored_values';
import { FunctionProvider, sendRequest, sessionCopies } from './functionProvider';
import { dateFormat, inoutresult, type JsonMap, todayRecordCache } from './globals';
import { dayText } from './provider/dates';
import { Latest } from './toolkit/latest';

/** Shows the check-in record stored at the last fetch at once, then fetches a fresh one. */
export async function main(): Promise<void> {
  const stored = storedValues.todayInoutData.raw() ?? '';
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

/** The fetches: a reply to an older fetch than the one shown changes nothing. */
const fetches = new Latest();

/**
 * Fetches today's check-in record (the app's and every tab shell's fetch). Answers the record it
 * put in place, or null: every failure, a reply without a `data` object and a reply older than
 * the record shown leave the shown and stored record as they were, and so does a reply that comes
 * after the session it was asked in has ended.
 */
export async function getInOutData(): Promise<JsonMap | null> {
  const mine = fetches.start();
  const copies = sessionCopies();
  const dataConfig = new DataConfig();
  const orgid = await dataConfig.getDefaultOrgid();
  const user = await dataConfig.getUserData();
  const today = dayText(new Date(), dateFormat);
  const outcome = await sendRequest({
    context: null,
    service: 'zd',
    path: 'timeinout/gettodayrecord',
    body: (s) => ({
      userid: s.user.userid ?? user.userid,
      appid: s.appid,
      domainid: s.domainid,
      orgid,
      startdate: today,
      enddate: today,
    }),
  });
  if (outcome.kind !== 'ok') return null;
  const record = outcome.reply.data;
  if (!isMap(record) || !copies.current || !fetches.take(mine)) return null;
  todayRecordCache.value = record;
  inoutresult.value = record;
  await storedValues.todayInoutData.copy(copies, JSON.stringify(record));
  return record;
}
