import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../toolkit/NavigatorView';
import { NavigatorState } from '../../toolkit/navigator';
import { Category } from '../model/category';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { CourseImage } from './course_image';
import { Categories, carouselHeightFor, nameLinesOf, priceText } from './course_list';

const category = (n: number) =>
  Category.fromJson({
    categoryid: `CAT${n}`,
    categoryname: `Category ${n}`,
    count: n,
    sortkey: n,
    subcategorylist: [],
  });

function showStrip(provider: TaviHomePageProvider) {
  const nav = new NavigatorState();
  void nav.push(<Categories provider={provider} userid="u" learningUrl="" onRetry={vi.fn()} />, { name: 'home' });
  render(<NavigatorView navigator={nav} />);
}

const rows = () =>
  [...document.querySelectorAll('.tavi-chip-row')].map((r) =>
    [...r.querySelectorAll('.tavi-chip')].map((c) => c.textContent),
  );

describe('Categories', () => {
  it.each([
    [1, [['Category 0'], []]],
    [2, [['Category 0'], ['Category 1']]],
    [
      5,
      [
        ['Category 0', 'Category 2', 'Category 4'],
        ['Category 1', 'Category 3'],
      ],
    ],
  ])('%i categories: even positions in the first row, odd in the second', (n, expected) => {
    const provider = new TaviHomePageProvider();
    provider.lists.categories.put(
      '',
      Array.from({ length: n }, (_, i) => category(i)),
    );
    showStrip(provider);
    expect(rows()).toEqual(expected);
  });

  it('shows placeholder chips while loading, then follows the provider; a failure offers a retry', () => {
    const provider = new TaviHomePageProvider();
    showStrip(provider);
    expect(document.querySelectorAll('.tavi-skeleton')).toHaveLength(6);
    act(() => {
      provider.lists.categories.put('', [category(1)]);
    });
    expect(rows()).toEqual([['Category 1'], []]);
    act(() => {
      provider.lists.categories.put('', [], { failure: 'Categories could not be loaded.' });
    });
    expect(screen.getByText('Categories could not be loaded.')).toBeTruthy();
  });
});

describe('course cards', () => {
  it.each([
    [{ paymenttype: '001', currency: 'MMK', amount: '0' }, 'Free'],
    [{ paymenttype: '002', currency: 'MMK', amount: '5000' }, 'MMK 5000'],
  ])('price of %o is %s', (course, text) => {
    expect(priceText(course)).toBe(text);
  });

  it('a course without a picture shows the placeholder; a picture that fails leaves the grey box', () => {
    vi.stubEnv('VITE_COURSE_IMAGE_URL', 'https://img.example.test/');
    vi.stubEnv('VITE_COURSE_PLACEHOLDER_URL', 'https://img.example.test/none.png');
    const { container } = render(
      <>
        <CourseImage name="" height={130} />
        <CourseImage name="a b.png" height={130} />
      </>,
    );
    const [none, named] = [...container.querySelectorAll('.tavi-image')];
    expect(none?.querySelector('img')?.getAttribute('src')).toBe('https://img.example.test/none.png');
    const img = named?.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example.test/images/a%20b.png');
    if (img) fireEvent.error(img);
    expect(named?.querySelector('img')).toBeNull();
    vi.unstubAllEnvs();
  });
});

describe('the course carousel height', () => {
  it.each([
    ['the fullest card: two lines and a price', { placeholder: false, nameLines: 2, price: true }, 220],
    ['one line, no price', { placeholder: false, nameLines: 1, price: false }, 178],
    ['two lines, no price', { placeholder: false, nameLines: 2, price: false }, 198],
    ['the taller placeholder picture', { placeholder: true, nameLines: 1, price: false }, 186],
  ] as const)('%s', (_what, card, height) => {
    expect(carouselHeightFor(card)).toBe(height);
  });

  it.each([
    [['Short', 'Also short'], 1],
    [['Short', 'A name far too long for one line'], 2],
    // Within two pixels of the width it may still wrap.
    [['Nearly as wide'], 2],
    [[], 1],
  ] as const)('names %j take %i line(s)', (names, lines) => {
    const widths: Record<string, number> = { 'Nearly as wide': 246 };
    expect(nameLinesOf(names, 247, (t) => widths[t] ?? t.length * 8)).toBe(lines);
  });
});
