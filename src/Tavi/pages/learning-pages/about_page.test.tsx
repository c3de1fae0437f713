/*
 * Renders the About tab with small course records and reads the resulting markup. The cases cover
 * active content in a description, the base text size, and the badge that stands in for an
 * instructor's picture.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AboutPage } from './about_page';

describe('AboutPage', () => {
  it('shows the description without its scripts, handlers or script links', () => {
    const { container } = render(
      <AboutPage
        courseData={{
          description:
            '<p>Fire drills<img src="x" onerror="window.__hostile=1"></p><script>window.__hostile=2</script>' +
            '<a href="javascript:window.__hostile=3">Start</a>',
          instructorname: 'Mya Mya',
        }}
      />,
    );
    expect(screen.getByText('Fire drills')).toBeTruthy();
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    // Holds both when the link is kept without its address and when it is gone, since either way
    // the value falls back to ''.
    expect(container.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
  });

  // With no small font size in the description no inline style is set, so the size reads as ''.
  it.each([
    ['<font size="2">Small</font>', '21.5px'],
    ['<font size="1">Tiny</font>', '21.5px'],
    ['<p>Plain</p>', ''],
  ])('%s is drawn at base size "%s"', (description, size) => {
    const { container } = render(<AboutPage courseData={{ description }} />);
    expect((container.querySelector('.player-about-text') as HTMLElement).style.fontSize).toBe(size);
  });

  // An empty name still draws the badge, just without a letter.
  it.each([
    ['Mya Mya', 'M'],
    ['', ''],
  ])('an instructor without a picture named "%s" gets the badge "%s"', (instructorname, badge) => {
    render(<AboutPage courseData={{ instructorname, profileimage: '' }} />);
    expect(screen.getByTestId('instructor-initial').textContent).toBe(badge);
  });
});
