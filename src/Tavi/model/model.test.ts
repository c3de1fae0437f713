/*
 * Checks what the record models accept, refuse and write back, and how DateTime reads and prints
 * ISO text. Values enter as JSON text through fromRawJson or as decoded objects through fromJson,
 * and records go back out through toJson, often for a second reading that must give an equal
 * record. Refusals by a model surface as ModelParseError, while DateTime.tryParse answers null.
 * The two small readers below keep number source text intact where a case depends on it, and the
 * sample course and channel are shared by the writing and cache cases.
 */
import { parse as parseLossless, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  Category,
  Channel,
  Course,
  Courseidlist,
  DateTime,
  GetCourse,
  GetLearningTrack,
  GetMyChannel,
  GetQrData,
  GetRegisteredCourses,
  GetSchedule,
  GetSearch,
  GetUser,
  LearningTrack,
  LearningTrackCourses,
  ModelParseError,
  MySchedule,
  RegisteredCourse,
  UserData,
  UserProfileData,
} from './index';

/**
 * The keys stand in the same order as the Course table, and all 17 are present, because the key
 * order test compares Object.keys of a written record with this object. A field added to Course
 * has to be added here at the same position.
 */
const course = {
  courseid: 'c1',
  coursename: 'Safety basics',
  coursesubname: 'Intro',
  courseimage: 'c1.png',
  description: 'd',
  category: 'cat1',
  keywords: ['safety', 1],
  instructorid: 'i1',
  profileid: 'p1',
  instructorname: 'Daw Hla',
  institute: 'BEL',
  studentcounts: '12',
  paymenttype: '001',
  amount: '0',
  currency: 'MMK',
  enroll: 'false',
  categoryname: 'Safety',
};

/**
 * Deliberately partial: the fields left out must come back as null or an empty list. The logo
 * needs a readable expiredate, since a logo without one fails the whole channel.
 */
const channel = {
  channelid: 'ch1',
  name: 'Demo',
  hidden: false,
  sharecertificate: true,
  logo: { url: 'u', filename: 'f', expiredate: '2026-03-05' },
};

/** Reads `json` (written as JSON text, so numbers keep their source form) with the model. */
function readRaw<T>(model: { fromRawJson(t: string): T }, json: string): T {
  return model.fromRawJson(json);
}

describe('field kinds', () => {
  // Each row: model, key, JSON text of the value, whether it reads.
  it.each([
    ['text', Course, 'studentcounts', '"12"', true],
    ['text refuses a number', Course, 'studentcounts', '12', false],
    ['text refuses a bool', Course, 'amount', 'true', false],
    ['int', RegisteredCourse, 'completedpercentage', '50', true],
    ['int refuses 50.0', RegisteredCourse, 'completedpercentage', '50.0', false],
    ['int refuses 5e1', RegisteredCourse, 'completedpercentage', '5e1', false],
    ['int refuses a text', RegisteredCourse, 'completedpercentage', '"50"', false],
    ['int refuses beyond the exact range', Category, 'count', '9007199254740993', false],
    ['negative int', Category, 'count', '-3', true],
    ['bool', Channel, 'hidden', 'true', true],
    ['bool refuses "true"', Channel, 'hidden', '"true"', false],
    ['bool refuses 1', Channel, 'sharecertificate', '1', false],
    ['text order in Courseidlist', Courseidlist, 'order', '"1"', true],
    ['Courseidlist order refuses true', Courseidlist, 'order', 'true', false],
    ['bool order in LearningTrack', LearningTrack, 'order', 'true', true],
    ['LearningTrack order refuses "1"', LearningTrack, 'order', '"1"', false],
    ['UserProfileData approved is a text', UserProfileData, 'approved', '"1"', true],
    ['UserProfileData approved refuses true', UserProfileData, 'approved', 'true', false],
  ] as const)('%s', (_name, model, key, value, ok) => {
    // UserProfileData rows start with an empty sociallinks list beside the tested key; the other
    // models get the tested key alone.
    const base = model === UserProfileData ? { sociallinks: [] } : {};
    // Wrapped in a function so that the throw happens inside expect and not while the test is
    // being set up.
    const read = () => model.fromJson(readValue(base, key, value));
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(ModelParseError);
  });

  // toBe demands a plain number here, so a wrapper object around the source text would fail. The 0
  // beside the absent status shows that zero stays distinct from null.
  it('holds an integer and a text as read', () => {
    const r = readRaw(RegisteredCourse, '{"completedpercentage":50,"pkey":"k"}');
    expect(r.completedpercentage).toBe(50);
    expect(r.pkey).toBe('k');
    expect(readRaw(UserData, '{"status":0}').status).toBe(0);
    expect(readRaw(UserData, '{}').status).toBeNull();
  });

  it('reads absent and null alike for every scalar kind, and keeps any values unchanged', () => {
    const absent = Course.fromJson({});
    const nulls = readRaw(Course, '{"courseid":null,"keywords":null}');
    expect(absent.toJson()).toEqual(nulls.toJson());
    expect(absent.keywords).toBeNull();
    // An untyped value passes through whole, yet its nested numbers must come out as plain 1 and
    // 2.5.
    const withKeywords = readRaw(Course, '{"keywords":{"a":[1,2.5,"x",null]}}');
    expect(withKeywords.toJson().keywords).toEqual({ a: [1, 2.5, 'x', null] });
  });
});

/** The decoded object of `{...base, key: value}` with the value's source text kept. */
function readValue(base: object, key: string, value: string): unknown {
  // Cutting the closing brace leaves the object open for one more member. An empty base leaves
  // just "{", of length 1, so no comma is added: count with -3 becomes {"count":-3}. With the
  // sociallinks base the text is {"sociallinks":[] and a comma goes before "approved".
  const prefix = JSON.stringify(base).slice(0, -1);
  // JSON.parse would turn 50, 50.0 and 5e1 into the same number and round 9007199254740993 to
  // 9007199254740992, so the refusing int rows could not be told from the accepted ones. The
  // lossless parser keeps each source text.
  return parseLossless(`${prefix}${prefix.length > 1 ? ',' : ''}"${key}":${value}}`);
}

describe('lists and nested records', () => {
  // Where a model has two required lists, the row supplies the other one as empty, so that the
  // named defect alone can cause the failure.
  it.each([
    ['GetCourse without data', GetCourse, '{"returncode":"300","mandatorycourses":[]}'],
    ['GetCourse with data null', GetCourse, '{"returncode":"300","data":null,"mandatorycourses":[]}'],
    ['GetCourse without mandatorycourses', GetCourse, '{"data":[]}'],
    ['GetSearch with a null element', GetSearch, '{"data":[null]}'],
    ['GetSearch with a text element', GetSearch, '{"data":["x"]}'],
    ['GetLearningTrack without datalist', GetLearningTrack, '{"returncode":"300"}'],
    ['LearningTrackCourses without courseidlist', LearningTrackCourses, '{"data":[]}'],
    ['GetRegisteredCourses without data', GetRegisteredCourses, '{"returncode":"999"}'],
    ['GetSchedule without upcomingcourses', GetSchedule, '{"currentcourses":[]}'],
    ['GetQrData with data null', GetQrData, '{"returncode":"300","data":null}'],
    ['GetUser without data', GetUser, '{"returncode":"300"}'],
    ['MySchedule without course', MySchedule, '{"classid":"1"}'],
    ['a Channel logo without expiredate', Channel, '{"logo":{"url":"u"}}'],
    ['a Channel logo with a bad expiredate', Channel, '{"logo":{"expiredate":"5 March"}}'],
    ['a channel list holding a bad logo', GetMyChannel, '{"datalist":[{"logo":{}}]}'],
    ['a nested element of the wrong kind', GetCourse, '{"data":[{"studentcounts":12}],"mandatorycourses":[]}'],
  ])('%s fails to read', (_name, model, json) => {
    // Failures deep inside a list or nested record must surface as the same error class as those
    // at the top, because one bad element refuses the whole reply.
    expect(() => model.fromRawJson(json)).toThrow(ModelParseError);
  });

  it('reads empty required lists as empty and keeps array order', () => {
    const r = readRaw(GetCourse, '{"data":[{"courseid":"a"},{"courseid":"b"}],"mandatorycourses":[]}');
    expect(r.data.map((c) => c.courseid)).toEqual(['a', 'b']);
    expect(readRaw(GetCourse, '{"data":[],"mandatorycourses":[]}').data).toEqual([]);
  });

  // These fields contrast with the required lists above: a missing list reads as empty and a
  // missing logo as null, with no error.
  it('defaults the lists that may be missing and writes them as arrays', () => {
    const ch = Channel.fromJson({ channelid: 'x' });
    expect(ch.cmsimagedata).toEqual([]);
    expect(ch.logo).toBeNull();
    expect(ch.toJson()).toMatchObject({ cmsimagedata: [], logo: null });
    // Elements of an untyped list are kept as they are, null included, whereas a null element in a
    // list of Course records is refused.
    const cat = readRaw(Category, '{"count":3,"subcategorylist":[1,"a",null,{"b":true}]}');
    expect(cat.toJson().subcategorylist).toEqual([1, 'a', null, { b: true }]);
    expect(Category.fromJson({}).toJson().subcategorylist).toEqual([]);
  });
});

describe('fromRawJson', () => {
  // The first text is not JSON at all; the others parse but are not objects. An array and null
  // need their own check, since typeof gives "object" for both.
  it.each(['not json', '[]', '"x"', '3', 'true', 'null'])('refuses %s at the top', (raw) => {
    expect(() => Course.fromRawJson(raw)).toThrow(ModelParseError);
  });
});

describe('toJson', () => {
  it('writes every key in table order, drops unknown keys, nulls for absent ones', () => {
    // An explicit undefined overrides the sample's keywords and must read like an absent key, so
    // the written value is null.
    const r = Course.fromJson({ ...course, extra: 'dropped', keywords: undefined });
    const out = r.toJson();
    // Array equality is sensitive to order, so this checks both the set of keys and their
    // sequence.
    expect(Object.keys(out)).toEqual(Object.keys(course));
    expect(out.keywords).toBeNull();
    expect(out).not.toHaveProperty('extra');
  });

  // The input gives data before returncode and username before sociallinks, so an output that
  // merely followed the input order would fail.
  it('keeps the order of the nested and list fields', () => {
    const out = readRaw(
      GetUser,
      '{"data":{"username":"a","sociallinks":["x"],"r1":"1"},"returncode":"300","junk":1}',
    ).toJson();
    expect(Object.keys(out)).toEqual(['returncode', 'data']);
    expect(Object.keys(out.data as object).slice(0, 10)).toEqual([
      'r1',
      't3',
      'r2',
      't4',
      'r3',
      't5',
      'r4',
      'r5',
      'sociallinks',
      'profileimage',
    ]);
  });

  it('gives a cached list back equal when written and read element by element', () => {
    const list = [Course.fromJson(course), Course.fromJson({ courseid: 'c2' })];
    // Writing the list as one text and then re-encoding each element mirrors a cache that stores
    // whole lists but reads records one at a time.
    const stored = JSON.stringify(list.map((c) => c.toJson()));
    const again = (JSON.parse(stored) as unknown[]).map((e) => Course.fromRawJson(JSON.stringify(e)));
    expect(again).toEqual(list);
    expect(again.map((c) => c.toJson())).toEqual(list.map((c) => c.toJson()));
    // The second course was given one key, yet all 17 are stored. Absent fields must be written as
    // null, because JSON.stringify drops undefined members.
    expect(Object.keys(JSON.parse(stored)[1])).toHaveLength(17);

    // The percentage has to be written as 40 and not 40.0 or "40", since the int reader would
    // refuse either on the way back.
    const regs = [RegisteredCourse.fromRawJson('{"pkey":"p","completedpercentage":40}')];
    const back = regs.map((r) => RegisteredCourse.fromRawJson(JSON.stringify(r.toJson())));
    expect(back).toEqual(regs);
  });

  it('reads a cached channel list mixing server objects and written records', () => {
    const server = { ...channel, unknown: 1 };
    const written = Channel.fromJson(channel).toJson();
    const stored = stringify([server, written]) ?? '';
    // Both forms must read as equal records. The raw object has the date "2026-03-05" and lacks
    // many keys; the written one has "2026-03-05T00:00:00.000", nulls and an empty list. Both
    // dates mean local midnight.
    const read = (JSON.parse(stored) as unknown[]).map((e) => Channel.fromRawJson(JSON.stringify(e)));
    expect(read[0]).toEqual(read[1]);
    expect(Channel.fromRawJson(JSON.stringify(read[1]?.toJson())).toJson()).toEqual(written);
  });

  it('writes a schedule class with its nested course object', () => {
    const m = MySchedule.fromJson({ classid: '1', course: { courseid: 'c', coursename: 'n' }, upcoming: true });
    const out = m.toJson();
    // The nested course is written as a full object as well, with null for its absent endtime.
    expect(out.course).toMatchObject({ courseid: 'c', coursename: 'n', endtime: null });
    expect(MySchedule.fromRawJson(JSON.stringify(out))).toEqual(m);
  });
});

describe('date-time', () => {
  // Rows without a zone are read and printed in local time, so their expected text carries no
  // offset. Rows with an offset are converted to UTC: 01:00+02 becomes 23:00 on the day before.
  // Fractions are padded or cut to six digits, not rounded: .5 gives 500 ms, and .1234567899 gives
  // 123 ms and 456 µs.
  it.each([
    ['date only', '2026-03-05', '2026-03-05T00:00:00.000'],
    ['compact date', '20260305', '2026-03-05T00:00:00.000'],
    ['with "T"', '2026-03-05T10:20:30', '2026-03-05T10:20:30.000'],
    ['with a space and minutes only', '2026-03-05 10:20', '2026-03-05T10:20:00.000'],
    ['with milliseconds', '2026-03-05T10:20:30.5', '2026-03-05T10:20:30.500'],
    ['with microseconds', '2026-03-05T10:20:30.123456', '2026-03-05T10:20:30.123456'],
    ['fraction beyond six digits', '2026-03-05T10:20:30.1234567899', '2026-03-05T10:20:30.123456'],
    ['comma fraction', '2026-03-05T10:20:30,25', '2026-03-05T10:20:30.250'],
    ['UTC', '2026-03-05T10:20:30Z', '2026-03-05T10:20:30.000Z'],
    ['offset +02:00', '2026-03-05T10:20:30+02:00', '2026-03-05T08:20:30.000Z'],
    ['offset -0530', '2026-03-05T10:20:30-0530', '2026-03-05T15:50:30.000Z'],
    ['offset across midnight', '2026-03-05T01:00+02', '2026-03-04T23:00:00.000Z'],
    ['year beyond 9999', '+012026-03-05T00:00:00Z', '+012026-03-05T00:00:00.000Z'],
    ['negative four-digit year', '-0001-03-05T00:00:00Z', '-0001-03-05T00:00:00.000Z'],
    ['year before -9999', '-010000-03-05T00:00:00Z', '-010000-03-05T00:00:00.000Z'],
  ])('%s', (_name, input, written) => {
    const d = DateTime.tryParse(input);
    expect(d?.toIso8601String()).toBe(written);
  });

  // Some of these match the pattern and fail on range: 30 February would otherwise roll over into
  // March. Others fail on form: a zone needs a time before it, and an offset needs two hour
  // digits.
  it.each([
    '',
    '2026-3-5',
    '2026-13-01',
    '2026-02-30',
    '2026-03-05Z',
    '2026-03-05T25:00',
    '5 March 2026',
    '2026-03-05T10:20+2',
  ])('refuses %j', (input) => {
    expect(DateTime.tryParse(input)).toBeNull();
  });

  it('reads a local time as local and writes it back without "Z"', () => {
    const d = DateTime.tryParse('2026-03-05T10:20:30')!;
    expect(d.isUtc).toBe(false);
    // getHours answers in local time, so 10 is expected whatever zone the test runs in.
    expect(d.toDate().getHours()).toBe(10);
  });

  it('round-trips a logo expiry through a channel', () => {
    const ch = readRaw(Channel, '{"logo":{"url":"u","filename":"f","expiredate":"2026-03-05T12:00:00+02:00"}}');
    const out = ch.toJson();
    // The instant survives but the original offset does not: 12:00 at +02:00 is written as 10:00Z.
    // Reading that gives the same epoch and UTC flag, hence an equal record.
    expect((out.logo as { expiredate: string }).expiredate).toBe('2026-03-05T10:00:00.000Z');
    expect(Channel.fromRawJson(JSON.stringify(out))).toEqual(ch);
  });
});

describe('decoding', () => {
  it('keeps a "__proto__" key of an any value as a plain key', () => {
    // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // key. The checks cover both sides: the key is an own one, and nothing is inherited through
    // it.
    const c = Course.fromRawJson('{"keywords":{"__proto__":{"polluted":true}}}');
    const kw = c.keywords as Record<string, unknown>;
    expect(Object.keys(kw)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(kw)).toBe(Object.prototype);
    expect((kw as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
