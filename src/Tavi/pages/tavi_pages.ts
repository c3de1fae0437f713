import { createElement } from 'react';
import type { MenuItemRecord } from '../../Session/tab_settings';
import { ChangeNotifierScope } from '../../toolkit/listenable';
import { lazyPage } from '../../toolkit/pageLoader';
import type { TaviProfilePageProps } from '../components/tavi_profile';
import type { Category } from '../model/category';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';

/** The catalogue's pages, each loaded from its own chunk when it is first opened. */

export interface CourseDetailArgs {
  courseid: string;
  learningUrl?: string;
  userid?: string;
  origin?: string;
  notice?: string;
}

export const enrollPreviewPage = lazyPage(
  () => import('./enroll_preview_page'),
  (m, p: { courseData: Record<string, unknown> }) => createElement(m.EnrollPreViewPage, p),
);

/** The module home under a fresh state provider of its own. */
export const taviHomePage = lazyPage(
  () => import('../Home/tavi_home'),
  (home, p: { isRoot: boolean; userid: string; learningUrl: string }) =>
    createElement(ChangeNotifierScope<TaviHomePageProvider>, {
      token: TaviHomePageProvider,
      create: () => new TaviHomePageProvider(),
      // biome-ignore lint/correctness/noChildrenProp: built without JSX in a .ts module
      children: createElement(home.TaviHomePage, p),
    }),
);

export const courseDetailPage = lazyPage(
  () => import('./course_detail'),
  (m, p: CourseDetailArgs) => createElement(m.CourseDetailPage, p),
);

export const courseLearningPage = lazyPage(
  () => import('./learning-pages/course_learning_page'),
  (m, p: { courseid: string }) => createElement(m.CourseLearningPage, p),
);

export const learningWebPage = lazyPage(
  () => import('../../WebView/learning'),
  (m, p: { isFromTab: boolean }) => createElement(m.LearningPage, p),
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

export const taviProfilePage = lazyPage(
  () => import('../components/tavi_profile'),
  (m, p: TaviProfilePageProps) => createElement(m.TaviProfilePage, p),
);

export const tabsPage = lazyPage(
  () => import('../../Home/tabs'),
  (m, p: { initialIndex: number; tabList: MenuItemRecord[] }) => createElement(m.TabsPage, p),
);

export const learningTrackCourseListPage = lazyPage(
  () => import('./learning_track_courselist'),
  (m, p: { name: string; id: string; userid: string; learningUrl: string; channelid: string }) =>
    createElement(m.LearningTrackCourseListPage, p),
);
