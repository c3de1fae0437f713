/** The session values a request body takes its keys from (the request helper's `SessionValues`). */
export interface SessionBodyValues {
  user: Record<string, unknown>;
  domain: string;
  domainid: string;
  appid: string;
}

/**
 * The keys that say who asks, which every platform API body carries first: `userid`, `domain`,
 * `domainid`, `appid`, taken from the session as they are. Spread it where a body begins:
 * `{ ...sessionBody(s), channelid }`. A screen that names the user another way (as a text, from
 * its own record) hands that value as `userid`; it is sent as given, also when it is undefined.
 */
export function sessionBody(
  s: SessionBodyValues,
  ...userid: [unknown?]
): { userid: unknown; domain: string; domainid: string; appid: string } {
  return {
    userid: userid.length > 0 ? userid[0] : s.user.userid,
    domain: s.domain,
    domainid: s.domainid,
    appid: s.appid,
  };
}
