import { finiteScalarText } from '../../Config/json_read';
import type { JsonMap } from '../../globals';

/** The texts the dashboard's cards show, worked out from their records. */

/** Whether a reply value has something to show. */
export const present = (v: unknown) => finiteScalarText(v) !== '';

/** The texts of the user card. */
export function userCardTexts(p: { userData: JsonMap; positionName: string; department: string; domain: string }) {
  const u = p.userData;
  const empty = Object.keys(u).length === 0;
  const username = finiteScalarText(u.username);
  const newuserid = finiteScalarText(u.newuserid);
  const name = empty
    ? 'User Name'
    : username !== ''
      ? username
      : newuserid !== ''
        ? newuserid
        : finiteScalarText(u.userid);
  const idLine = !empty && username !== '' ? (newuserid !== '' ? newuserid : finiteScalarText(u.userid)) : '';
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
  if (post.type === '4' || post.postsetting === '005') return finiteScalarText(post.admin);
  if (post.type === '1') return finiteScalarText(post.domaindesc);
  return finiteScalarText(post.orgname);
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
  if (erpAmounts.every((k) => finiteScalarText(erp[k]) === '0')) return '';
  return ` (${finiteScalarText(erp.currency)})`;
}
