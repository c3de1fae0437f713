/*
 * Pins the exact strings and small values that the helpers for attendance, activity and event
 * records give back, mostly by tables of input and expected result. The helpers build on one
 * another: the lines for a check-in or an activity join a shown time and a shown date, and the
 * lengths of time rest on a count of whole minutes. Blanks inside the expected strings are part of
 * the result, so a change in spacing fails here. Unreadable input never throws in these cases; it
 * comes back unchanged, as an empty text or as null, depending on the helper.
 */
import { describe, expect, it } from 'vitest';
import {
  _showDayhourdifference,
  activityDays,
  activityWhen,
  checkInPlace,
  checkInWhen,
  closingRecord,
  daysBetween,
  eventPlace,
  kindDotColor,
  showCheckInDate,
  showdifferenceTime,
  showEveDate,
  ticketsOf,
} from './checkin_rows';

describe('dates and places of a check-in', () => {
  // The value is read as text first, so the number 20240312 gives the same as the string. Seven
  // digits or a date with dashes miss the eight-digit test and come back untouched.
  it.each([
    ['20240312', '12/03/2024'],
    ['2024031', '2024031'],
    ['', ''],
    ['2024-03-12', '2024-03-12'],
    [20240312, '12/03/2024'],
    [null, ''],
  ])('the date %j reads %j', (date, shown) => {
    expect(showCheckInDate(date)).toBe(shown);
  });

  // An empty name counts the same as a missing one, and the coordinates step in. With neither, the
  // "@" and the comma still stand, since they belong to the template.
  it.each([
    [{ location: 'Head Office', lat: '16.8', long: '96.1' }, '@Head Office'],
    [{ location: '', lat: '16.8', long: '96.1' }, '@16.8, 96.1'],
    [{ lat: 16.8, long: 96.1 }, '@16.8, 96.1'],
    [{}, '@, '],
  ])('the place of %j is %j', (row, place) => {
    expect(checkInPlace(row)).toBe(place);
  });

  it.each([
    [{ eventlocation: 'Main Hall', eventlat: '1', eventlong: '2' }, '@Main Hall'],
    [{ eventlocation: '', eventlat: '1', eventlong: '2' }, '@1, 2'],
  ])('the place of the event %j is %j', (row, place) => {
    expect(eventPlace(row)).toBe(place);
  });

  // In the last row the time "9:5" cannot be read and leaves nothing, but the blank after it
  // stays, hence " # 2024031". The bad date is still shown as given.
  it.each([
    [{ checkintime: '09:05:00 AM', checkindate: '20240312' }, ' #9:05 AM 12/03/2024'],
    [{ checkintime: '12:40:00 PM', checkindate: '20240312' }, ' #12:40 PM 12/03/2024'],
    [{ checkintime: '9:5', checkindate: '2024031' }, ' # 2024031'],
  ])('a check-in at %j reads %j', (row, text) => {
    expect(checkInWhen(row)).toBe(text);
  });

  // An empty end time drops the dash along with it. Two blanks part the times from the date in
  // both forms.
  it.each([
    [{ checkintime: '09:00:00 AM', endtime: '05:30:00 PM', checkindate: '20240312' }, ' 9:00 AM - 5:30 PM  12/03/2024'],
    [{ checkintime: '08:00:00 AM', endtime: '', checkindate: '20240312' }, ' 8:00 AM  12/03/2024'],
  ])('an activity at %j reads %j', (row, text) => {
    expect(activityWhen(row)).toBe(text);
  });

  // The kind is matched exactly, capitals included, so "time out" gets no dot.
  it.each([
    ['Check In', '#9e9e9e'],
    ['Time In', '#4caf50'],
    ['Time Out', '#e53935'],
    ['Break', null],
    ['time out', null],
  ])('the kind %j has the dot %j', (kind, colour) => {
    expect(kindDotColor(kind)).toBe(colour);
  });
});

describe('lengths of time', () => {
  const day = '20240312';
  const next = '20240313';
  // The row of two days: 3065 minutes leave 5 over whole hours, 3060 / 60 = 51 hours leave 3 over
  // whole days, and 3060 / 1440 cuts to 2 days. Each hour or minute part ends in a blank and the
  // bracket adds its own, which makes the double blank before "]"; a length of whole days has no
  // such part. Less than a minute, an end before the start and an unreadable moment on either side
  // all give an empty text.
  it.each([
    [day, '09:00:00 AM', day, '09:45:10 AM', '[ 45 minutes  ]'],
    [day, '09:00:00 AM', day, '10:00:00 AM', '[ 1 hour  ]'],
    [day, '09:00:00 AM', day, '10:30:00 AM', '[ 1 hour 30 minutes  ]'],
    [day, '09:00:00 AM', day, '09:01:00 AM', '[ 1 minute  ]'],
    [day, '09:00:00 AM', day, '09:00:59 AM', ''],
    [day, '09:00:00 AM', day, '08:00:00 AM', ''],
    [day, '11:50:00 PM', next, '12:10:00 AM', '[ 20 minutes  ]'],
    [day, '12:10:00 PM', day, '01:00:00 PM', '[ 50 minutes  ]'],
    [day, '09:00:00 AM', next, '09:00:00 AM', '[ 1 day ]'],
    [day, '09:00:00 AM', '20240314', '12:05:00 PM', '[ 2 days  3 hours 5 minutes  ]'],
    [day, '9:5', next, '09:00:00 AM', ''],
    ['2024031', '09:00:00 AM', next, '09:00:00 AM', ''],
    [day, '09:00:00 AM', undefined, undefined, ''],
  ])('from %s %s to %s %s: %j', (d1, t1, d2, t2, text) => {
    expect(_showDayhourdifference(d1, t1, d2, t2)).toBe(text);
  });

  // Both moments lose their seconds before the subtraction, so 9:00:59 to 9:02:01 counts as 9:00
  // to 9:02, two minutes, though only 62 seconds passed. The sign is kept when the order is
  // reversed, and the caller relies on that to show nothing for an end before its start.
  it('counts whole minutes, seconds cut off, toward zero', () => {
    expect(daysBetween(new Date(2024, 2, 12, 9, 0, 59), new Date(2024, 2, 12, 9, 2, 1))).toBe(2);
    expect(daysBetween(new Date(2024, 2, 12, 9, 2), new Date(2024, 2, 12, 9, 0))).toBe(-2);
  });

  // The text must split at "-" into exactly three runs of digits. A leading minus makes an empty
  // first part, so "-1-0-0" has four parts and is refused.
  it.each([
    ['0-0-0', ''],
    ['0-2-0', '[ 2 hours  ]'],
    ['0-1-1', '[ 1 hour 1 minute  ]'],
    ['1-0-0', '[ 1 day ]'],
    ['1-0-30', '[ 1 day  30 minutes  ]'],
    ['3-4-0', '[ 3 days  4 hours  ]'],
    ['', ''],
    ['1-2', ''],
    ['a-b-c', ''],
    ['1-2-3-4', ''],
    ['-1-0-0', ''],
  ])('the duration %j reads %j', (duration, text) => {
    expect(showdifferenceTime(duration)).toBe(text);
  });
});

describe('an event start or end', () => {
  // The parts are cut out by position, so a "T" between date and time does as well as a blank, and
  // seconds or a "Z" are ignored without any shift of time zone. An hour of one digit breaks the
  // two-digit pattern, and 25 is over the range; both texts come back whole.
  it.each([
    ['2024-03-12 09:05:00', '12/03/2024 9:05 AM'],
    ['2024-03-12 14:30', '12/03/2024 2:30 PM'],
    ['2024-03-12 00:10:00', '12/03/2024 12:10 AM'],
    ['2024-03-12 12:15:00', '12/03/2024 12:15 AM'],
    ['2024-03-12T23:59:00Z', '12/03/2024 11:59 PM'],
    ['2024-03', '2024-03'],
    ['2024-03-12 9:05', '2024-03-12 9:05'],
    ['2024-03-12 25:00', '2024-03-12 25:00'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(showEveDate(text)).toBe(shown);
  });
});

describe('parts of a record', () => {
  // The two flags are not opposites: an empty end differs from the start, so the activity is not
  // on a single day, yet there is no end to show.
  it.each([
    [
      { date: '20240312', enddate: '20240312' },
      { singleDay: true, showEnd: false },
    ],
    [
      { date: '20240312', enddate: '20240313' },
      { singleDay: false, showEnd: true },
    ],
    [
      { date: '20240312', enddate: '' },
      { singleDay: false, showEnd: false },
    ],
  ])('the days of %j', (row, days) => {
    expect(activityDays(row.date, row.enddate)).toEqual(days);
  });

  // Null means there is no list at all, while a list loses its blank entries and has numbers
  // turned into text: 1024, "" and null leave just "1024".
  it.each([
    [{ ticketno: ['1024', '1025'] }, ['1024', '1025']],
    [{ ticketno: [1024, '', null] }, ['1024']],
    [{}, null],
    [{ ticketno: '1024' }, null],
  ])('the tickets of %j', (row, tickets) => {
    expect(ticketsOf(row)).toEqual(tickets);
  });

  // The first entry counts, and only if it is a record; an empty list or a plain text in its place
  // gives null.
  it.each([
    [{ child: [{ date: '20240312' }] }, { date: '20240312' }],
    [{ child: [] }, null],
    [{ child: ['x'] }, null],
    [{ child: 'x' }, null],
    [{}, null],
  ])('the closing record of %j', (row, child) => {
    expect(closingRecord(row)).toEqual(child);
  });
});
