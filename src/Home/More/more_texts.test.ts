/*
 * Pins down the wording rules of the dashboard cards with tables of input records and expected
 * texts. Each helper is called directly with plain objects, so no rendering or platform is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { cardIconColor, crmSuffix, meetingLabel, postOrigin, userCardTexts } from './more_texts';

/**
 * Base input whose empty position and department leave the rows below to vary the user record or
 * the domain.
 */
const card = { positionName: '', department: '', domain: 'acme' };

describe('the user card', () => {
  // The id line stays empty when there is no name, because the id has then already moved up to be
  // the name: `userid` "u1" is shown once, not twice.
  it.each([
    ['an empty record', {}, { name: 'User Name', idLine: '' }],
    ['no name and no new id', { username: '', newuserid: '', userid: 'u1' }, { name: 'u1', idLine: '' }],
    ['a name without a new id', { username: 'Amy', newuserid: '', userid: 'u1' }, { name: 'Amy', idLine: 'u1' }],
    ['a name and a new id', { username: 'Amy', newuserid: 'amy', userid: 'u1' }, { name: 'Amy', idLine: 'amy' }],
  ])('%s', (_case, userData, texts) => {
    expect(userCardTexts({ ...card, userData })).toMatchObject(texts);
  });

  // A department without a position gives nothing, since it is written as an addition to the
  // position.
  it.each([
    ['', 'Sales', ''],
    ['Lead', '', 'Lead'],
    ['Lead', 'Sales', 'Lead, Sales'],
  ])('position %j and department %j read %j', (positionName, department, position) => {
    expect(userCardTexts({ userData: {}, domain: 'x', positionName, department }).position).toBe(position);
  });

  it('the domain "demo" is the Town Hall', () => {
    expect(userCardTexts({ ...card, userData: {}, domain: 'demo' }).domainLabel).toBe('Town Hall');
  });
});

describe('the feed and the cards', () => {
  // A type outside the label table, here "5", falls back to "Others".
  it.each([
    ['1', 'Meeting'],
    ['2', 'Seminar'],
    ['3', 'Conference'],
    ['6', 'Class'],
    ['5', 'Others'],
  ])('meeting type %j is %j', (type, label) => {
    expect(meetingLabel(type)).toBe(label);
  });

  // The second row shows that `postsetting` "005" selects the admin even when the type is not "4".
  it.each([
    [{ type: '4', admin: 'HR', orgname: 'Org' }, 'HR'],
    [{ type: '2', postsetting: '005', admin: 'HR' }, 'HR'],
    [{ type: '1', domaindesc: 'Domain', orgname: 'Org' }, 'Domain'],
    [{ type: '2', orgname: '' }, ''],
    [{ type: '2', orgname: 'Org' }, 'Org'],
  ])('%j comes from %j', (post, origin) => {
    expect(postOrigin(post)).toBe(origin);
  });

  const zeros = {
    m_total_opportunity_amt_abbreviated: '0',
    m_total_opportunity_won_amt_abbreviated: '0',
    m_total_opportunity_lost_amt_abbreviated: '0',
    w_total_opportunity_amt_abbreviated: '0',
    w_total_opportunity_won_amt_abbreviated: '0',
    w_total_opportunity_lost_amt_abbreviated: '0',
  };
  // One amount other than "0" is enough to bring the currency back, as "1.2K" does in the last
  // row.
  it.each([
    [{}, ''],
    [{ ...zeros, currency: 'MMK' }, ''],
    [{ ...zeros, w_total_opportunity_amt_abbreviated: '1.2K', currency: 'MMK' }, ' (MMK)'],
  ])('the ERP card title of %j ends with %j', (erp, suffix) => {
    expect(crmSuffix(erp)).toBe(suffix);
  });

  it('the tile colours repeat every five cards', () => {
    expect(cardIconColor(5)).toBe(cardIconColor(0));
    expect(cardIconColor(1)).not.toBe(cardIconColor(0));
  });
});
