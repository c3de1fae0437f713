import { add } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppConfig } from '../../Config/app_config';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { LoadView } from '../../toolkit/load_view';
import { pushPage } from '../../toolkit/pageLoader';
import { RefreshList } from '../../Widgets/refresh_list';
import type { Category } from '../model/category';
import type { Course } from '../model/course';
import { categoryListPage, courseDetailPage, filterByCategoryPage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { Skeleton, SkeletonCard } from '../services/skeleton';
import { CourseImage } from './course_image';
import { keyed } from './keys';
import { TaviMessage } from './simple_page';
import { StoredMark } from './stored_mark';
import './course_list.css';

export interface CourseListProps {
  provider: TaviHomePageProvider;
  userid: string;
  learningUrl: string;
  /** "001" the channel's courses, "002" the recent courses. */
  kind: '001' | '002';
  /** The last card came into view: the next page of the list, when it has one. */
  onEnd?: () => void;
}

/** The price line: "Free" for a free course, else the currency and the amount. */
export function priceText(course: { paymenttype?: string | null; currency?: string | null; amount?: string | null }) {
  if (course.paymenttype === '001') return 'Free';
  return `${course.currency ?? ''} ${course.amount ?? ''}`;
}

/**
 * The rows of a course card as course_list.css draws them, in px: the picture (the placeholder
 * picture is taller), the name's lines, the instructor and the price.
 */
const cardRows = { picture: 130, placeholder: 138, nameTop: 6, nameLine: 20, gap: 4, line: 18 } as const;

/**
 * The carousel's height for its cards: the tallest card's rows and nothing more, so that no empty
 * band shows under cards of one-line names or without a price. At its fullest (a picture, two
 * lines of name, the instructor and the price) it is 220.
 */
export function carouselHeightFor(card: { placeholder: boolean; nameLines: 1 | 2; price: boolean }): number {
  const r = cardRows;
  return (
    (card.placeholder ? r.placeholder : r.picture) +
    r.nameTop +
    card.nameLines * r.nameLine +
    r.gap +
    r.line +
    (card.price ? r.gap + r.line : 0)
  );
}

/** 2 when one of `names` is wider than `width` as `measure` reads it (one line would not hold it), else 1. */
export function nameLinesOf(names: readonly string[], width: number, measure: (text: string) => number): 1 | 2 {
  // A name within a pixel or two of the width may still wrap: count it as two lines.
  return names.some((n) => measure(n) > width - 2) ? 2 : 1;
}

/** The width of a card's name: the card's 75 % of the screen less its right padding, at most 247. */
const nameWidth = (screen: number) => Math.min(247, Math.min(screen * 0.75, 320) - 12);

/** The lines the longest name of `list` takes on a card, as drawn in `host`'s font. */
function useNameLines(list: readonly Course[], host: React.RefObject<HTMLElement | null>, drawn: boolean): 1 | 2 {
  const [lines, setLines] = useState<1 | 2>(2);
  // Measured before the carousel is painted, so its height never changes on screen.
  useLayoutEffect(() => {
    const element = host.current;
    const context = element ? document.createElement('canvas').getContext('2d') : null;
    if (!drawn || !element || !context) return setLines(2);
    const family = getComputedStyle(element).getPropertyValue('--tavi-ui-font').trim() || 'sans-serif';
    context.font = `600 15px ${family}`;
    const width = nameWidth(document.documentElement.clientWidth || window.innerWidth);
    setLines(
      nameLinesOf(
        list.map((c) => c.coursename ?? ''),
        width,
        (t) => context.measureText(t).width,
      ),
    );
  }, [list, host, drawn]);
  return lines;
}

export function openCourseDetail(context: BuildContext, courseid: string, userid: string, learningUrl: string) {
  void pushPage(context, courseDetailPage, { courseid, userid, learningUrl }, { name: 'course-detail' });
}

/**
 * A sideways carousel of courses: only the cards on screen are drawn. It follows the provider's
 * current list and loading sign of its kind.
 */
export const CourseList = memo(function CourseList({ provider, userid, learningUrl, kind, onEnd }: CourseListProps) {
  const [load, moreLoading] = useHomeValues(provider, (p) =>
    kind === '001'
      ? ([p.courses, p.lists.courses.moreState === 'loading'] as const)
      : ([p.lists.recent.load, false] as const),
  );
  const list = load.state === 'ready' ? load.value : noCourses;
  const showPrice = useRef(new AppConfig().showPrice === 'true').current;
  const context = useBuildContext();
  const section = useRef<HTMLElement>(null);
  const nameLines = useNameLines(list, section, list.length > 0);
  const noneFound = <TaviMessage text="No courses found" top="calc(100vh / 2.5)" />;
  return (
    <LoadView load={load} loading={<SkeletonCard />} failed={() => noneFound} empty={noneFound}>
      {(courses) => (
        <section ref={section} className="tavi-carousel" aria-label={kind === '001' ? 'Courses' : 'Recent courses'}>
          <h2 className="tavi-heading">{kind === '001' ? 'Start your journey here!' : 'Recent Courses'}</h2>
          <RefreshList
            scroll="self"
            horizontal
            className="tavi-carousel-strip"
            style={{
              height: carouselHeightFor({
                placeholder: courses.some((c) => (c.courseimage ?? '') === ''),
                nameLines,
                price: showPrice,
              }),
            }}
            data={courses}
            overscan={200}
            itemKey={(i, c) => `${c.courseid ?? ''}-${i}`}
            item={(_i, course) => (
              <CourseCard
                course={course}
                userid={userid}
                showPrice={showPrice}
                onOpen={() => openCourseDetail(context, course.courseid ?? '', userid, learningUrl)}
              />
            )}
            onEnd={() => void onEnd?.()}
          />
          {moreLoading ? (
            <div className="tavi-carousel-more">
              <IonSpinner name="crescent" aria-label="Loading more" />
            </div>
          ) : null}
        </section>
      )}
    </LoadView>
  );
});

const noCourses: readonly Course[] = [];

const CourseCard = memo(function CourseCard({
  course,
  userid,
  showPrice,
  onOpen,
}: {
  course: Course;
  userid: string;
  showPrice: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="tavi-course-card" onClick={onOpen} data-course-id={course.courseid ?? ''}>
      <CourseImage name={course.courseimage} height={130} placeholderHeight={138} radius={10} width={247} />
      <span className="tavi-course-name">{course.coursename ?? ''}</span>
      <span className="tavi-course-instructor">{course.instructorname ?? ''}</span>
      {showPrice ? <span className="tavi-course-price">{priceText(course)}</span> : null}
      <StoredMark userid={userid} courseid={course.courseid ?? ''} />
    </button>
  );
});

export interface CategoriesProps {
  provider: TaviHomePageProvider;
  userid: string;
  learningUrl: string;
  onRetry: () => void;
}

/** The two-row category strip with its "See all". */
export const Categories = memo(function Categories({ provider, userid, learningUrl, onRetry }: CategoriesProps) {
  const [load, list, channelId] = useHomeValues(provider, (p) => [p.categories, p.categoryList, p.channelId] as const);
  const context = useBuildContext();
  const openCategory = (c: Category) =>
    void pushPage(
      context,
      filterByCategoryPage,
      {
        categoryname: c.categoryname ?? '',
        categoryid: c.categoryid ?? '',
        userid,
        learningUrl,
        channelid: channelId,
      },
      { name: 'filter-by-category' },
    );
  const rows: [Category[], Category[]] = [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)];
  return (
    <section className="tavi-categories" aria-label="Categories">
      <div className="tavi-heading-row">
        <h2 className="tavi-heading">Categories</h2>
        <button
          type="button"
          className="tavi-see-all"
          onClick={() =>
            void pushPage(
              context,
              categoryListPage,
              { categoryList: provider.categoryList, userid, learningUrl, channelid: provider.channelId },
              { name: 'category-list' },
            )
          }
        >
          See all
        </button>
      </div>
      <LoadView
        load={load}
        failed={(message) => (
          <div className="tavi-inline-retry">
            <span>{message}</span>
            <button type="button" className="tavi-retry" onClick={onRetry}>
              Try again
            </button>
          </div>
        )}
        loading={
          <div className="tavi-chip-block" aria-hidden="true">
            {[
              [100, 150, 100],
              [50, 100, 180],
            ].map((widths) => (
              <div className="tavi-chip-row" key={widths.join()}>
                {keyed(widths, String).map(([key, w]) => (
                  <Skeleton key={key} height={40} width={w} style={{ padding: 0 }} />
                ))}
              </div>
            ))}
          </div>
        }
        empty={null}
      >
        {() => (
          <div className="tavi-chip-block">
            {rows.map((row, r) => (
              <div className="tavi-chip-row" key={r === 0 ? 'even' : 'odd'}>
                {keyed(row, (c) => c.categoryid ?? '').map(([key, c]) => (
                  <button type="button" className="tavi-chip" key={key} onClick={() => openCategory(c)}>
                    <IonIcon icon={add} aria-hidden="true" />
                    {c.categoryname ?? ''}
                  </button>
                ))}
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </section>
  );
});
