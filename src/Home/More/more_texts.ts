import type { JsonMap } from '../../globals';

/** The texts the dashboard's cards show, worked out from their records. */

/**
 * The shown form of a reply value where a count or a text belongs: texts as they are, numbers and
 * flags written out; anything else (an object, a list, nothing) is "" and is left out.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** Whether a reply value has something to show. */
export const present = (v: unknown) => text(v) !== '';

/** The texts of the user card. */
export function userCardTexts(p: { userData: JsonMap; positionName: string; department: string; domain: string }) {
  const u = p.userData;
  const empty = Object.keys(u).length === 0;
  const username = text(u.username);
  const newuserid = text(u.newuserid);
  const name = empty ? 'User Name' : username !== '' ? username : newuserid !== '' ? newuserid : text(u.userid);
  const idLine = !empty && username !== '' ? (newuserid !== '' ? newuserid : text(u.userid)) : '';
  const position =
    p.positionName === '' ? '' : p.department === '' ? p.positionName : `${p.positionName}, ${p.department}`;
  const domainLabel = p.domain === 'demo' ? 'Town Hall' : p.domain;
  return { name, idLine, position, domainLabel };
}

const meetingLabels: Record<string, string> = { '1': 'Meeting', '2': 'Seminar', '3': 'Conference', '6': 'Class' };

/** The kind label of a meeting's `meetingtype`. */
export function meetingLabel(meetingtype: string): string {
  return meetingLabels[meetingtype] ?? 'Others';
}

/** Where a post comes from: its admin, its domain or its organisation; "" for none. */
export function postOrigin(post: JsonMap): string {
  if (post.type === '4' || post.postsetting === '005') return text(post.admin);
  if (post.type === '1') return text(post.domaindesc);
  return text(post.orgname);
}

/** The tile colour of a card of the second look, by its position. */
export function cardIconColor(index: number): string {
  return ['#31a06b', '#f97316', '#cccccc', '#3b6ff6', '#9071e9'][index % 5] ?? '#31a06b';
}

const erpAmounts = [
  'm_total_opportunity_amt_abbreviated',
  'm_total_opportunity_won_amt_abbreviated',
  'm_total_opportunity_lost_amt_abbreviated',
  'w_total_opportunity_amt_abbreviated',
  'w_total_opportunity_won_amt_abbreviated',
  'w_total_opportunity_lost_amt_abbreviated',
];

/** The currency after the ERP card's title; "" when there is none or every amount is "0". */
export function crmSuffix(erp: JsonMap): string {
  if (!present(erp.currency)) return '';
  if (erpAmounts.every((k) => text(erp[k]) === '0')) return '';
  return ` (${text(erp.currency)})`;
}
