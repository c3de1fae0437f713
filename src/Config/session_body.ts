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
 * `{ ...sessionBody(s), channelid }`.
 */
export function sessionBody(s: SessionBodyValues): {
  userid: unknown;
  domain: string;
  domainid: string;
  appid: string;
} {
  return { userid: s.user.userid, domain: s.domain, domainid: s.domainid, appid: s.appid };
}
