/*
 * Checks how a message text becomes drawn runs, first through ParsedText in a rendered tree, then
 * through parseRuns alone. The rendering tests take matchers from bubbleMatchers or a list of
 * their own, draw them with draw, and tell runs apart by element: a matcher with an onTap gives a
 * button, one without gives a span, and plain text has no element of its own. The parseRuns tests
 * reduce each run to its text, kind and own-mention flag, so whole splits compare by value. The
 * last group times long texts that almost match.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { slowdownOnLarge } from '../../test/linear';
import { type MatchText, ParsedType, parseRuns, renderMentionMarkup } from './parsed_runs';
import { ParsedText } from './parsed_text';
import { bubbleMentionPattern, quotedMentionPattern } from './text_scanner';

/**
 * In the markup, the id stands between the first pair of double underscores and the drawn name
 * between the second.
 */
const ann = '@[__u1__](__Ann__)';
const me = '@[__me__](__Aye__)';

/**
 * A callback left out stays undefined as onTap, so ParsedText draws that kind as a span instead of
 * a button. Tests pass just the callbacks they want to observe.
 */
function bubbleMatchers(taps: {
  mention?: (t: string) => void;
  url?: (t: string) => void;
  phone?: (t: string) => void;
}) {
  return [
    {
      type: ParsedType.CUSTOM,
      pattern: bubbleMentionPattern,
      style: { fontWeight: 700 },
      onTap: taps.mention,
      renderText: ({ str }) => ({ display: renderMentionMarkup({ str, pattern: '' }).display.slice(1), value: '' }),
    },
    { type: ParsedType.EMAIL, style: { textDecoration: 'underline' } },
    { type: ParsedType.URL, style: { textDecoration: 'underline' }, onTap: taps.url },
    { type: ParsedType.PHONE, style: { textDecoration: 'underline' }, onTap: taps.phone },
  ] satisfies MatchText[];
}

/**
 * The first element child is ParsedText's outer span, so its textContent is the whole drawn text
 * across buttons, spans and bare text nodes.
 */
const draw = (text: string, matchers: readonly MatchText[], mentionme = me) =>
  render(
    <ParsedText
      text={text}
      matchers={matchers}
      style={{ fontSize: 16 }}
      mentionme={mentionme}
      mentionmestyle={{ color: 'rgb(204, 74, 49)' }}
    />,
  ).container.firstElementChild as HTMLElement;

describe('ParsedText', () => {
  // The mention pattern takes exactly one whitespace character into its match. In "Hi  @[…" the
  // match starts at index 3, the second blank, so the blank at index 2 stays in the plain text and
  // "Hi Ann!" keeps its gap.
  it('draws a mention as the name alone, keeping one blank before it, and taps it with the whole markup', () => {
    const mention = vi.fn();
    const root = draw(`Hi  ${ann}!`, bubbleMatchers({ mention }));
    expect(root.textContent).toBe('Hi Ann!');
    fireEvent.click(screen.getByRole('button', { name: 'Ann' }));
    // The tap receives the matched text, not the drawn one, so the blank the pattern consumed
    // comes along in front of the markup.
    expect(mention).toHaveBeenCalledWith(` ${ann}`);
  });

  // Both mentions carry the id "me"; only the first equals the whole mentionme markup, name
  // included. The second falls back to the matcher's style, which sets a weight but no colour,
  // hence the empty string.
  it("draws the user's own mention in its own style, and another name for the same id as an ordinary mention", () => {
    draw(`Hi  ${me} and  @[__me__](__Someone__)`, bubbleMatchers({}));
    expect(screen.getByText('Aye').style.color).toBe('rgb(204, 74, 49)');
    expect(screen.getByText('Someone').style.color).toBe('');
  });

  it.each([
    ['a web address with a scheme', 'see https://example.com/a?b=1 now', 'https://example.com/a?b=1', true],
    ['a host name without a scheme', 'at www.example.org', 'www.example.org', false],
    ['a bare file name', 'open report.pdf please', 'report.pdf', false],
    ['a script address', 'javascript:alert.co', 'javascript:alert.co', false],
  ])('%s: a link only when it names the web', (_name, text, address, link) => {
    const url = vi.fn();
    const root = draw(text, bubbleMatchers({ url }));
    expect(root.textContent).toBe(text);
    // queryByRole gives null where getByRole would throw, so one body serves both the link rows
    // and the others.
    const button = screen.queryByRole('button', { name: address });
    expect(button !== null).toBe(link);
    if (button) {
      fireEvent.click(button);
      expect(url).toHaveBeenCalledWith(address);
    }
  });

  it('styles an e-mail address without making it tappable; a phone number taps with the text as written', () => {
    const phone = vi.fn();
    draw('mail ann@example.com or call (012) 345-6789', bubbleMatchers({ phone }));
    expect(screen.getByText('ann@example.com').tagName).toBe('SPAN');
    expect(screen.getByText('ann@example.com').style.textDecoration).toBe('underline');
    fireEvent.click(screen.getByRole('button', { name: '(012) 345-6789' }));
    expect(phone).toHaveBeenCalledWith('(012) 345-6789');
  });

  // At "h" the e-mail finder stops at ":" before reaching an "@", so the scanner reports the whole
  // string as a web address. The run still has to go to the e-mail matcher, which has no onTap
  // here, so no button appears although url is set.
  it('gives a web address that holds an e-mail address to the e-mail matcher', () => {
    const url = vi.fn();
    draw('http://ann@example.com', bubbleMatchers({ url }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The first markup has a line break inside the name and the second lacks its closing "__)".
  // Neither matches, so the blank in front is not consumed either and both blanks are drawn.
  it('draws broken markup as plain text, the blank included', () => {
    const root = draw(`Hi  @[__u1__](__Ann\n__) and  @[__u2__](__Bo`, bubbleMatchers({}));
    expect(root.textContent).toBe(`Hi  @[__u1__](__Ann\n__) and  @[__u2__](__Bo`);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Two PHONE entries share one pattern, with another matcher between them to show that they need
  // not be adjacent. getByRole also fails on two hits, so the number must be drawn once.
  it('lets a later matcher of the same pattern replace the earlier one in its place', () => {
    const first = vi.fn();
    const second = vi.fn();
    draw('call 012 345 6789', [
      { type: ParsedType.PHONE, onTap: first },
      { type: ParsedType.EMAIL },
      { type: ParsedType.PHONE, onTap: second },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '012 345 6789' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  // The quoted pattern has no leading whitespace, so the blank after "ask" stays plain text. The
  // matcher sets neither style nor onTap, which leaves a span that inherits the outer style.
  it('draws a quote with "@" and the name in the base style', () => {
    const root = draw(
      `ask ${ann} later`,
      [{ type: ParsedType.CUSTOM, pattern: quotedMentionPattern, renderText: renderMentionMarkup }],
      '',
    );
    expect(root.textContent).toBe('ask @Ann later');
  });

  it('draws nothing tappable for an empty text', () => {
    const root = draw('', bubbleMatchers({}));
    expect(root.textContent).toBe('');
    expect(parseRuns('', bubbleMatchers({}), me)).toEqual([]);
  });

  // Nested repetition such as (a+)+$ can backtrack exponentially, so an unknown pattern must throw
  // before it is run. The call sits in an arrow function so that expect can catch the error.
  it('refuses a pattern it has no scanner for instead of running it', () => {
    expect(() => parseRuns('x', [{ type: ParsedType.CUSTOM, pattern: '(a+)+$' }], '')).toThrow(/no scanner/);
  });
});

/** The runs of a text as [drawn text, matcher kind or "text"]. */
const spans = (text: string, mentionme = me) =>
  parseRuns(text, bubbleMatchers({}), mentionme).map((r) => [r.text, r.entry ? r.entry.kind : 'text', !!r.ownMention]);

describe('parseRuns', () => {
  // Some splits are easy to misread. "notes.docx" matches as an address but names no web scheme,
  // so it stays a text run of its own between two others. In "1234567890123" the phone pattern
  // takes at most 2+3+3+4 = 12 digits, leaving "3". The final dot after "q=1" belongs to the
  // address, since the class for its tail includes dots.
  it.each([
    [
      'Hi  @[__u1__](__Ann__)!',
      [
        ['Hi ', 'text', false],
        ['Ann', 'mention', false],
        ['!', 'text', false],
      ],
    ],
    [
      ` ${me} look`,
      [
        ['Aye', 'mention', true],
        [' look', 'text', false],
      ],
    ],
    ['@[__u1__](__Ann__) first', [['@[__u1__](__Ann__) first', 'text', false]]],
    [' @[__u1__](__An\nn__)', [[' @[__u1__](__An\nn__)', 'text', false]]],
    [
      'mail ann@x.org now',
      [
        ['mail ', 'text', false],
        ['ann@x.org', 'email', false],
        [' now', 'text', false],
      ],
    ],
    [
      'see https://a.example.com/p?q=1.',
      [
        ['see ', 'text', false],
        ['https://a.example.com/p?q=1.', 'url', false],
      ],
    ],
    ['HTTP://A.example.com', [['HTTP://A.example.com', 'url', false]]],
    ['http://ann@x.org', [['http://ann@x.org', 'email', false]]],
    ['javascript:alert(1).com', [['javascript:alert(1).com', 'text', false]]],
    [
      'open notes.docx today',
      [
        ['open ', 'text', false],
        ['notes.docx', 'text', false],
        [' today', 'text', false],
      ],
    ],
    [
      'call +95 951-234-5678',
      [
        ['call ', 'text', false],
        ['+95 951-234-5678', 'phone', false],
      ],
    ],
    [
      '1234567890123',
      [
        ['123456789012', 'phone', false],
        ['3', 'text', false],
      ],
    ],
    ['<b>bold</b> &amp;', [['<b>bold</b> &amp;', 'text', false]]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(spans(text)).toEqual(expected);
  });

  // Each text is a head, a unit repeated to about `size` characters, then a tail.
  it.each<[string, string, string, string]>([
    ['open markups', '', ' @[__', ''],
    ['ids without names', '', ' @[__a__](__', ''],
    ['a local part without a domain', '', 'a.', '@'],
    ['dots that almost end an address', '', 'ab.', ''],
    ['many short addresses and numbers', '', 'x.co 012 345 6789 a@b.io ', ''],
    ['one address with a 64,000-character tail', 'https://a.co/', 'a/', ''],
  ])('a hostile text of 64,000 characters parses about as fast as 16 of 4,000: %s', (_name, head, unit, tail) => {
    // Each text differs from every other one, so nothing is served from the split cache.
    const text = (size: number, serial: number) =>
      `${head}${unit.repeat(Math.ceil(size / unit.length))}${tail}!${serial}`;
    const whole = text(64_000, 0);
    expect(whole.length).toBeGreaterThanOrEqual(64_000);
    const runs = parseRuns(whole, bubbleMatchers({}), me);
    // Matched mentions draw less than their markup, so the drawn text may be shorter than the
    // source but must not be longer.
    expect(runs.map((r) => r.text).join('').length).toBeLessThanOrEqual(whole.length);
    // Sixteen texts of 4,000 characters add up to the one of 64,000. Quadratic work would cost
    // 64,000² against 16 × 4,000², a ratio of 16, while linear work gives about 1; the limit of 2
    // leaves room for timing noise.
    const slowdown = slowdownOnLarge(text, (value) => parseRuns(value, bubbleMatchers({}), me), {
      size: 4_000,
      factor: 16,
    });
    // Linear work takes about as long; work that grows with the square 16 times as long.
    expect(slowdown).toBeLessThan(2);
  });
});
