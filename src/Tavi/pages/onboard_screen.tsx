/*
 * Shows the introduction as a horizontally scrolled pager with a row of dots, and offers a button
 * to the verify page on the last page. The scroll position is the only source of the current page:
 * scrolling sets the index, and the dots, the spoken label and the button all follow from it. The
 * dots, label and button also take their count from the page list, so a page added there needs no
 * change elsewhere, but its title must be unique because it is the React key.
 */
import { type UIEvent, useRef, useState } from 'react';
import { routePage } from '../../Config/routes';
import { useBuildContext } from '../../toolkit/context';
import { pushPage } from '../../toolkit/pageLoader';
import '../tavi.css';
import './onboard_screen.css';

const verifyPage = routePage('verify');

/** The pages of the introduction, in order. */
export const onboardPages = [
  { image: 'assets/tavi/1.svg', title: 'Start Learning with Tindrel', description: 'Easy to learn' },
  {
    image: 'assets/tavi/2.svg',
    title: 'Take Video Courses',
    description: 'Learners can access content anywhere and anytime',
  },
  {
    image: 'assets/tavi/3.svg',
    title: 'Management',
    description: 'Join us in a journey to unlock unlimited possibilities in education',
  },
];

/**
 * Draws one page of the pager. The image has an empty alt text, so screen readers skip it and read
 * the title and description.
 */
export function PageBuilderWidget({
  title,
  description,
  image,
}: {
  title: string;
  description: string;
  image: string;
}) {
  return (
    <div className="onboard-page">
      <div style={{ height: 175 }} />
      <img src={image} alt="" className="onboard-image" />
      <div style={{ height: 20 }} />
      <h1 className="onboard-title">{title}</h1>
      <div style={{ height: 20 }} />
      <p className="onboard-description">{description}</p>
    </div>
  );
}

/** The module's three-page introduction before sign-in (shown by the Tindrel flavour). */
export function OnboardScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const context = useBuildContext();
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Rounding switches pages at the halfway point: at a width of 390, an offset of 190 gives 0
    // and 200 gives 1. The minimum of 1 avoids dividing by zero while the pager has no width.
    const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    // Scroll events come many times per swipe, so the state is set only when the index really
    // changes.
    if (index !== currentPage) setCurrentPage(index);
  };
  const buildDot = (index: number) => (
    <span key={index} className={`onboard-dot${index === currentPage ? ' onboard-dot-current' : ''}`} />
  );
  return (
    <div className="tavi-page onboard" data-testid="onboard-screen">
      <div className="onboard-pager" ref={pager} onScroll={onScroll}>
        {onboardPages.map((p) => (
          <PageBuilderWidget key={p.title} title={p.title} description={p.description} image={p.image} />
        ))}
      </div>
      <div className="onboard-dots" role="img" aria-label={`Page ${currentPage + 1} of ${onboardPages.length}`}>
        {onboardPages.map((_, i) => buildDot(i))}
      </div>
      {currentPage === onboardPages.length - 1 ? (
        <button
          type="button"
          className="onboard-go"
          onClick={() => void pushPage(context, verifyPage, undefined, { name: 'verify' })}
        >
          Go it
        </button>
      ) : null}
    </div>
  );
}
