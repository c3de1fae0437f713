/*
 * Renders message bubbles against a fake conversation state and checks which parts they draw, in
 * what order, and who hears a tap. A test names just the record fields that matter; `draw` fills
 * in the rest, orders the reactions and wraps the bubble in a clickable frame, so a tap the bubble
 * keeps to itself can be told from one that passes through. Notes and opened links end in two
 * shared mocks, which are cleared before each test, while the conversation's own actions are fresh
 * mocks on every draw.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../globals';
import type { _ChattingPageState } from '../conversation/chatting_state';
import { Bubble } from './chatting_bubble';
import { orderReactions } from './reaction_badge';

/**
 * Vitest moves the `vi.mock` calls below to the top of the module, ahead of these constants. That
 * works because both are read inside inner functions, when the bubble's code calls them, and not
 * while a factory runs.
 */
const snack = vi.fn();
const open = vi.fn(async () => true);
vi.mock('../../toolkit/overlays', () => ({ showSnackBar: (_c: unknown, text: string) => snack(text) }));
vi.mock('../../platform', () => ({ platform: () => ({ launcher: { open } }) }));

const ann = '@[__ann__](__Ann__)';

function fakeState() {
  return {
    userData: { userid: 'me', username: 'Aye' },
    channel: { userlist: [{ userid: 'ann', username: 'Ann', block: 'false' }] },
    context: {},
    actions: { gotoMentionProfile: vi.fn(), photoViewer: vi.fn(), reactionMessage: vi.fn() },
    history: { _autoScrollPosition: vi.fn(async () => {}) },
    // Runs the callback at once and redraws nothing, so a change on screen during a test has to
    // come from React state inside the bubble.
    setState: (fn?: () => void) => fn?.(),
  };
}

/**
 * Text fields start as empty strings and lists as empty arrays, so the fields a test adds are what
 * decide the bubble's kind and parts.
 */
const blank: JsonMap = {
  message: '',
  imagename: '',
  imagelist: [],
  filename: '',
  reacttype: [],
  reactlist: [],
  replysyskey: '',
  postid: '',
  meetingtitle: '',
  chattype: '',
  type: '',
};

function draw(fields: JsonMap, own = false) {
  const state = fakeState();
  const frameTap = vi.fn();
  // The copy is shallow: an array passed in `fields` stays the test's own array, so the ordering
  // done on the record below also shows in the test's variable.
  const record = { ...blank, ...fields };
  // As every record is when its message has arrived.
  orderReactions(record);
  const { container } = render(
    <div onClick={frameTap}>
      <Bubble state={state as unknown as _ChattingPageState} record={record} own={own} />
    </div>,
  );
  // The box is looked up in this draw's container and not in the whole document, so a test that
  // draws twice gets the right box each time.
  const box = container.querySelector('.bubble-box') as HTMLElement;
  return { state, frameTap, record, box };
}

/** The parts of a bubble, top to bottom. */
function partsOf(box: HTMLElement): string[] {
  // A strip gives one entry per picture, so three images in a strip read as three times 'image'
  // and an empty strip as nothing. An element with none of the known classes gives its whole class
  // name, which is how 'room-bubble' and 'post-bubble' get into the expected lists.
  return [...box.children].flatMap((el) => {
    if (el.classList.contains('bubble-strip')) return [...el.children].map(() => 'image');
    if (el.classList.contains('bubble-file')) return ['file'];
    if (el.classList.contains('bubble-image')) return ['image'];
    if (el.classList.contains('bubble-quote')) return ['quote'];
    if (el.classList.contains('bubble-text')) return ['text'];
    if (el.classList.contains('bubble-badge')) return ['badge'];
    return [el.className];
  });
}

/**
 * The number in the address is the index: `images(3)` gives `/i/0.png` to `/i/2.png`, so a test
 * can tell which picture was tapped.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => ({ imageurl: `/i/${i}.png` }));

beforeEach(() => {
  snack.mockClear();
  open.mockClear();
});

describe('what each kind shows, in order', () => {
  // Several rows set fields of more than one kind, which fixes the precedence: a file name
  // outranks images, and an answered message outranks a file. They also fix a difference in
  // drawing: an image bubble with a single image leaves its list out, while a file bubble shows
  // the single image and then the list.
  it.each([
    ['a text', { message: 'hello' }, 'text', ['text']],
    ['one image over its list: only the one', { imagename: '/a.png', imagelist: images(2) }, 'image', ['image']],
    [
      'a list of images, then the text',
      { imagelist: images(3), message: 'three' },
      'image',
      ['image', 'image', 'image', 'text'],
    ],
    [
      'a file with both images and a text',
      { filename: 'a.pdf', imagename: '/a.png', imagelist: images(2), message: 'see' },
      'file',
      ['file', 'image', 'image', 'image', 'text'],
    ],
    [
      'a reply with a file and a text',
      { replysyskey: 'K', filename: 'a.pdf', message: 'ok' },
      'reply',
      ['quote', 'file', 'text'],
    ],
    ['a room', { meetingtitle: 'Sync', message: 'https://m.test/r' }, 'room', ['room-bubble']],
    ['a post', { postid: 'P', postimage: '/p.png' }, 'post', ['post-bubble']],
  ])('%s', (_name, fields, kind, parts) => {
    const { box } = draw(fields);
    expect(box.dataset.kind).toBe(kind);
    expect(partsOf(box)).toEqual(parts);
  });

  it.each([
    ['a text bubble draws a loose "@[" as it is', { message: 'x@[y]' }, 'x@[y]'],
    ['an image bubble puts a blank before it', { imagename: '/a.png', message: 'x@[y]' }, 'x @[y]'],
    ['a mention drawn as the name', { message: `Hi ${ann}!` }, 'Hi Ann!'],
  ])('%s', (_name, fields, text) => {
    const { box } = draw(fields);
    expect(box.querySelector('.bubble-text')?.textContent).toBe(text);
  });

  it('a quote names the member, puts its lines on one run and shows a mention as "@" and the name', () => {
    draw({ replysyskey: 'K', replyuserid: 'ann', replymessage: `to ${ann}\nand\nmore`, message: 'ok' });
    const quote = screen.getByTestId('reply-quote');
    // `textContent` joins the name and the quoted text without a gap, hence "Annto". Both line
    // breaks of the message must have become blanks.
    expect(quote.textContent).toBe('Annto @Ann and more');
  });

  it('an own image waits with a light spinner, another’s with a dark one', () => {
    expect(draw({ imagename: '/a.png' }, true).box.querySelector('.bubble-image-wait.is-light')).not.toBeNull();
    expect(draw({ imagename: '/b.png' }, false).box.querySelector('.bubble-image-wait.is-light')).toBeNull();
  });

  it('an image that cannot load shows that it failed instead of a spinner', () => {
    const { box } = draw({ imagename: '/broken.png' });
    // The failure is raised by hand, so the test does not depend on a real load going wrong.
    fireEvent.error(box.querySelector('img') as HTMLImageElement);
    expect(screen.getByRole('img', { name: 'Image unavailable' })).toBeTruthy();
    expect(box.querySelector('.bubble-spinner')).toBeNull();
  });
});

describe('taps', () => {
  it('the file card does nothing, and the frame does not hear it', () => {
    const { frameTap } = draw({ filename: 'a.pdf' });
    fireEvent.click(screen.getByTestId('file-card'));
    expect(frameTap).not.toHaveBeenCalled();
  });

  it('an image opens the viewer for itself; the text under it reaches the frame', () => {
    const { state, frameTap } = draw({ filename: 'a.pdf', imagelist: images(2), message: 'plain' });
    fireEvent.click(screen.getAllByTestId('bubble-image')[1] as HTMLElement);
    // Index 1 is the second picture, so its own address must reach the viewer, not the first
    // one's.
    expect(state.actions.photoViewer).toHaveBeenCalledWith('/i/1.png');
    expect(frameTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('plain'));
    expect(frameTap).toHaveBeenCalledTimes(1);
  });

  it('the quote jumps to the answered message; a mention in it opens the profile instead', () => {
    const { state, frameTap } = draw({ replysyskey: 'K', replysort: '2026', replymessage: `hi ${ann}` });
    // The mention lies inside the quote, so its tap has to stop there; if it went on, the list
    // would also scroll, which the check two lines on rules out.
    fireEvent.click(screen.getByRole('button', { name: '@Ann' }));
    expect(state.actions.gotoMentionProfile).toHaveBeenCalledWith(ann);
    expect(state.history._autoScrollPosition).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('reply-quote'));
    expect(state.history._autoScrollPosition).toHaveBeenCalledWith('2026');
    expect(frameTap).not.toHaveBeenCalled();
  });

  it.each([
    ['names nobody: the note', { postusername: '', orgname: '' }, ['Attachement Unavilable']],
    ['names its poster: nothing', { postusername: 'Su', orgname: '' }, []],
    ['names the organisation: nothing', { postusername: '', orgname: 'Org' }, []],
  ])('a post that %s; the frame never hears it', (_name, fields, notes) => {
    const { frameTap } = draw({ postid: 'P', ...fields });
    fireEvent.click(screen.getByTestId('post-bubble'));
    // Comparing the full list of notes proves both that the right note came and that it came just
    // once; an empty list means the tap had no visible effect.
    expect(snack.mock.calls.map((c) => c[0])).toEqual(notes);
    expect(frameTap).not.toHaveBeenCalled();
  });

  it.each([
    ['an https room opens through the launcher', 'https://meet.test/r', ['https://meet.test/r'], []],
    ['any other address is not handed out', 'http://meet.test/r', [], ["This room's link can't be opened."]],
  ])('%s', (_name, link, opened, notes) => {
    draw({ meetingtitle: 'Sync', message: link });
    fireEvent.click(screen.getByRole('button', { name: /Sync/ }));
    expect(open.mock.calls.map((c) => (c as unknown[])[0])).toEqual(opened);
    expect(snack.mock.calls.map((c) => c[0])).toEqual(notes);
  });

  it.each([
    ['a web address opens', 'see https://a.test/x', 'https://a.test/x', 'https://a.test/x'],
    ['a phone number dials as written', 'call 951-234-5678', '951-234-5678', 'tel:951-234-5678'],
  ])('%s', (_name, message, run, url) => {
    draw({ message });
    // The link is found by its exact label, so the run must end where the address or number ends,
    // without the words around it.
    fireEvent.click(screen.getByRole('button', { name: run }));
    expect(open).toHaveBeenCalledWith(url);
  });

  it.each([
    ['a file name', 'in notes.docx now', 'notes.docx'],
    ['a script address', 'no javascript:window.location.href here', 'javascript:window.location.href'],
  ])('%s is no link', (_name, message, run) => {
    draw({ message });
    expect(screen.queryByRole('button', { name: run })).toBeNull();
  });
});

describe('the reaction badge', () => {
  // Builds `n` given reactions. The badge's number follows this list and not the counts in the
  // rows: with none given there is no badge, even though a row there says 1.
  const given = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'x', userid: `u${i}` }));
  it.each([
    ['no reactions given: none', [{ type: 'like', count: 1, userlist: ['me'] }], 0, null],
    ['reactions without rows: the count alone', [], 2, { icons: [], count: '2' }],
    [
      'the larger count first, the count of reactions given',
      [
        { type: 'like', count: 1, userlist: ['me'] },
        { type: '003', count: 2, userlist: ['a', 'b'] },
      ],
      3,
      { icons: ['haha.png', 'rlike.png'], count: '3' },
    ],
    [
      'an unknown code keeps its place without an icon',
      [
        { type: 'zzz', count: 2, userlist: ['a'] },
        { type: '002', count: 1, userlist: ['b'] },
      ],
      3,
      { icons: [null, 'heart.png'], count: '3' },
    ],
  ])('%s', (_name, reacttype, reactions, expected) => {
    draw({ message: 'hi', reacttype, reactlist: given(reactions) });
    const badge = screen.queryByTestId('reaction-badge');
    if (expected === null) return expect(badge).toBeNull();
    // Each icon slot becomes the last part of its image address, and a slot without an image
    // becomes null, so an unknown code still shows up in the comparison at its place.
    const icons = [...(badge?.querySelectorAll('.bubble-badge-icon') ?? [])].map(
      (el) => el.querySelector('img')?.getAttribute('src')?.split('/').at(-1) ?? null,
    );
    expect(icons).toEqual(expected.icons);
    expect(badge?.querySelector('.bubble-badge-count')?.textContent).toBe(expected.count);
  });

  it('a tap opens the list with the rows in the badge’s order, and the frame does not hear it', () => {
    const reacttype = [
      { type: 'like', count: 1, userlist: ['me'] },
      { type: '003', count: 2, userlist: ['a', 'b'] },
    ];
    const { state, frameTap } = draw({ message: 'hi', reacttype, reactlist: given(3) });
    fireEvent.click(screen.getByTestId('reaction-badge'));
    expect(state.actions.reactionMessage).toHaveBeenCalledWith(reacttype);
    // The ordering works in place on this very array. The call check above compares with the same
    // array and so could not notice a wrong order; this line does.
    expect(reacttype.map((r) => r.type)).toEqual(['003', 'like']);
    expect(frameTap).not.toHaveBeenCalled();
  });
});

describe('a very long text', () => {
  const textOf = (box: HTMLElement) => box.querySelector('.bubble-text')?.textContent ?? '';

  // The last column is the most that may show before the mark "…", which adds one. In the second
  // row 1990 letters and a blank put the mention at positions 1991 to 2009, across a cut at 2000.
  // Drawn as "Ann" it would bring the text past the 1993 allowed, so the whole mention has to wait
  // for the next part.
  it.each([
    ['unbroken letters', 'x'.repeat(100_000), 2000],
    ['a mention across the cut stays whole', `${'y'.repeat(1990)} ${ann} tail ${'z'.repeat(3000)}`, 1992],
  ])('%s: shows the first part and "Read more", which shows as much again', (_case, message, first) => {
    const { box, frameTap } = draw({ message });
    expect(textOf(box).length).toBeLessThanOrEqual(first + 1);
    expect(textOf(box).endsWith('…')).toBe(true);
    const more = screen.getByRole('button', { name: 'Read more' });
    fireEvent.click(more);
    expect(frameTap).not.toHaveBeenCalled();
    expect(textOf(box).length).toBeGreaterThan(first + 1000);
    // Half a mention would show up as raw "@[__" once its other half was cut off.
    expect(textOf(box)).not.toContain('@[__');
  });

  // 2000 is the edge: a text of exactly that length is not cut yet.
  it('a text of 2000 letters is whole, without "Read more"', () => {
    const { box } = draw({ message: 'w'.repeat(2000) });
    expect(textOf(box)).toBe('w'.repeat(2000));
    expect(screen.queryByRole('button', { name: 'Read more' })).toBeNull();
  });
});
