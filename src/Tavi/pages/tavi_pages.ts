/*
 * Gives the module's pages as values that callers hand to pushPage with their parameters, so a
 * caller need not import the page's component. Some are found by name through routePage; the
 * others pair a dynamic import with a function that builds the element from the loaded module and
 * the typed parameters.
 */
import { createElement } from 'react';
import { routePage } from '../../Config/routes';
import { lazyPage } from '../../toolkit/pageLoader';
import type { TaviProfilePageProps } from '../components/tavi_profile';
import type { Category } from '../model/category';

/** The catalogue's pages, each loaded from its own chunk when it is first opened. */

/** The pages the module's own routes register, through the route table. */
export const taviHomePage = routePage('taviHome');
/**
 * The schedule's course cards push this page with a courseid.
 */
export const courseDetailPage = routePage('courseDetail');
export const learningWebPage = routePage('learningWeb');
/** The tab shell. */
export const tabsPage = routePage('tabs');

/**
 * The import path has to stay a literal for the bundler to split the page off. The parameters are
 * passed on whole as props, so their type must stay in step with the component's.
 */
export const enrollPreviewPage = lazyPage(
  () => import('./enroll_preview_page'),
  (m, p: { courseData: Record<string, unknown> }) => createElement(m.EnrollPreViewPage, p),
);

export const courseLearningPage = lazyPage(
  () => import('./learning-pages/course_learning_page'),
  (m, p: { courseid: string }) => createElement(m.CourseLearningPage, p),
);

export const categoryListPage = lazyPage(
  () => import('../components/category_list'),
  (m, p: { categoryList: Category[]; userid: string; learningUrl: string; channelid: string }) =>
    createElement(m.CategoryList, p),
);

export const filterByCategoryPage = lazyPage(
  () => import('./filter_by_category'),
  (m, p: { categoryname: string; categoryid: string; userid: string; learningUrl: string; channelid: string }) =>
    createElement(m.FilterByCategoryPage, p),
);

export const searchPage = lazyPage(
  () => import('../components/search_page'),
  (m, p: { channelId: string; userid: string; learningUrl: string }) => createElement(m.CourseSearchPage, p),
);

/**
 * The props type comes through a type-only import, which is erased, so it does not pull the
 * profile component in early.
 */
export const taviProfilePage = lazyPage(
  () => import('../components/tavi_profile'),
  (m, p: TaviProfilePageProps) => createElement(m.TaviProfilePage, p),
);

export const learningTrackCourseListPage = lazyPage(
  () => import('./learning_track_courselist'),
  (m, p: { name: string; id: string; userid: string; learningUrl: string; channelid: string }) =>
    createElement(m.LearningTrackCourseListPage, p),
);
