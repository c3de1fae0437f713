/*
 * Pins down the small pure functions that turn message, post and member records into what a bubble
 * shows or opens. Nothing is rendered: each table feeds plain records or strings in and compares
 * the result. Many rows cover the fallbacks, where an empty or missing field gives way to the next
 * one. Two lookups differ on purpose in the data: a quote takes the last member of a repeated id,
 * a mention the first.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteUrl,
  bubbleText,
  mentionTarget,
  ownMention,
  postPicture,
  postPoster,
  postTapMessage,
  quotedName,
  quotedText,
  roomLink,
} from './bubble_kinds';

/**
 * Mention markup as it stands in a message: the id in the square brackets, the name in the round
 * ones.
 */
const ann = '@[__u1__](__Ann__)';

describe('bubbleText', () => {
  it.each([
    ['text', `Hi ${ann}!`, `Hi  ${ann}!`],
    ['text', `${ann} first`, ` ${ann} first`],
    ['text', 'a @[x] that is no markup', 'a @[x] that is no markup'],
    ['other', 'a @[x] that is no markup', 'a  @[x] that is no markup'],
    ['other', ann, ` ${ann}`],
    ['text', null, ''],
  ] as const)('%s bubble: %j', (kind, text, expected) => {
    // The blank is added even where one already stands, hence the two blanks after "Hi". "@[x]"
    // tells the kinds apart: a text bubble looks for "@[__" and leaves it alone, the others pad
    // every "@[".
    expect(bubbleText(text, kind)).toBe(expected);
  });
});

describe('the quote of a reply', () => {
  // u1 appears twice so that the result shows which entry wins, and u2 has an empty name to force
  // the fallback to the id.
  const channel = {
    userlist: [
      { userid: 'u1', username: 'Ann' },
      { userid: 'u2', username: '' },
      { userid: 'u1', username: 'Ann Later' },
    ],
  };
  it.each([
    ['a member: the last entry of that id wins', 'u1', 'Ann Later'],
    ['a member without a name: the id', 'u2', 'u2'],
    ['no member: the id', 'gone@x.test', 'gone@x.test'],
    ['nothing known', null, ''],
  ])('name of %s', (_name, id, expected) => {
    expect(quotedName(channel, id)).toBe(expected);
  });

  it.each([
    ['three lines on one run', 'one\ntwo\r\nthree', '', 'one two three'],
    ['only an image', '', 'x.png', 'Image'],
    ['only a file', '', '', ''],
    ['text and image: the text', 'look', 'x.png', 'look'],
  ])('text of %s', (_name, message, image, expected) => {
    // "\r\n" turns into one blank, not two, because the pattern tries the pair before the single
    // characters. A quoted file has neither text nor image name, so its quote is empty.
    expect(quotedText(message, image)).toBe(expected);
  });
});

describe('posts', () => {
  it.each([
    [{ postimage: 'p', postuserurl: 'u', orgimageurl: 'o' }, 'p'],
    [{ postimage: '', postuserurl: 'u', orgimageurl: 'o' }, 'u'],
    [{ postimage: '', postuserurl: '', orgimageurl: 'o' }, 'o'],
    [{}, ''],
  ])('picture of %j', (record, expected) => {
    // The last row has no fields at all: missing values fall through just as empty strings do.
    expect(postPicture(record)).toBe(expected);
  });

  it.each([
    [{ postusername: 'Su', orgname: 'Org' }, 'Su', null],
    [{ postusername: '', orgname: 'Org' }, 'Org', null],
    [{ postusername: '', orgname: '' }, '', 'Attachement Unavilable'],
  ])('poster and tap of %j', (record, poster, tap) => {
    expect(postPoster(record)).toBe(poster);
    // The note appears only when both names are empty; an organisation name alone is enough to
    // suppress it.
    expect(postTapMessage(record)).toBe(tap);
  });
});

describe('roomLink', () => {
  it.each([
    ['https://meet.zandor.test/room/1', 'https://meet.zandor.test/room/1'],
    ['  https://meet.zandor.test/a b ', 'https://meet.zandor.test/a%20b'],
    ['http://meet.zandor.test/room/1', null],
    ['javascript:alert(1)', null],
    ['meet.zandor.test/room', null],
    ['', null],
    [null, null],
  ])('%j', (message, expected) => {
    // The result is the parsed address, not the input: outer blanks are trimmed and the inner one
    // becomes %20. http and javascript parse but fail the protocol check, while an address without
    // a scheme, or an empty one, makes URL throw, which also ends in null.
    expect(roomLink(message)).toBe(expected);
  });
});

describe('mentionTarget', () => {
  const me = 'me@x.test';
  // block is unknown so that a row can leave it undefined; that reads as empty text, which is not
  // "false", so the member opens nothing.
  const member = (userid: string, block: unknown, extra = {}) => ({ userid, username: userid, block, ...extra });
  const channel = {
    userlist: [
      member(me, 'false'),
      member('ann', 'false', { usersyskey: 'S-ann', imagename: 'a.png', newuserid: 'ann01' }),
      member('tun', 'true'),
      member('odd', undefined),
      member('twice', 'true'),
      member('twice', 'false'),
    ],
  };
  // Starts with a blank, just as bubbleText places one before the markup in a real bubble.
  const markup = (id: string) => ` @[__${id}__](__Name__)`;
  it.each([
    ['the user', markup(me), 'own'],
    ['a member', markup('ann'), 'member'],
    ['a blocked member', markup('tun'), null],
    ['a member without a block value', markup('odd'), null],
    ['only the first member of an id counts', markup('twice'), null],
    ['no member', markup('stranger'), null],
    ['no markup', 'plain', null],
  ])('%s', (_name, text, kind) => {
    // For "twice" the first entry is blocked, so the result is null although a later entry would
    // be allowed. The fallback to null makes a missing target comparable with the table.
    expect(mentionTarget(channel, me, text)?.kind ?? null).toBe(kind);
  });

  it('hands the member’s profile record over', () => {
    // objectContaining checks the listed fields and ignores others in the record. The member
    // helper uses the id as the username too, which is why name and phno are both "ann".
    expect(mentionTarget(channel, me, markup('ann'))).toEqual({
      kind: 'member',
      record: expect.objectContaining({
        syskey: 'S-ann',
        name: 'ann',
        phno: 'ann',
        photo: 'a.png',
        newuserid: 'ann01',
      }),
    });
  });

  it('finds nothing while the conversation has no members', () => {
    // Uses the user's own id, so even the own profile is reached only through the member list.
    expect(mentionTarget({}, me, markup(me))).toBeNull();
  });
});

describe('ownMention', () => {
  it.each([
    [{ userid: 'me', username: 'Aye' }, '@[__me__](__Aye__)'],
    [{ userid: 'me', username: '' }, '@[__me__](__me__)'],
    [{}, ''],
  ])('%j', (user, expected) => {
    // Without an id there is no markup at all; with an id but no name, the id fills both places.
    expect(ownMention(user)).toBe(expected);
  });
});

describe('absoluteUrl', () => {
  it.each([
    ['/chat/images/a.png', 'http://app.test/chat/images/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s', (url, expected) => {
    // A path starting with "/" replaces the whole path of the base, so index.html drops out; a
    // complete address ignores the base.
    expect(absoluteUrl(url, 'http://app.test/index.html')).toBe(expected);
  });
});
