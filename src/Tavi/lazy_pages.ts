import { createElement } from 'react';
import { ChangeNotifierScope } from '../toolkit/listenable';
import { lazyPage } from '../toolkit/pageLoader';
import { loadTaviHome } from './first_page';
import type { TaviHomePageProps } from './Home/tavi_home';
import type { CourseDetailPageProps } from './pages/course_detail';

/** The module's home page inside the scope of its shared state. */
export const taviHomePage = lazyPage(loadTaviHome, ([home, provider], p: TaviHomePageProps) => {
  const token = provider.TaviHomePageProvider;
  const page = createElement(home.TaviHomePage, p);
  // The scope's props type asks for its children, so they go with the props here.
  // biome-ignore lint/correctness/noChildrenProp: see above
  return createElement(ChangeNotifierScope, { token, create: () => new token(), children: page });
});

/** A course's detail page. */
export const courseDetailPage = lazyPage(
  () => import('./pages/course_detail'),
  (m, p: CourseDetailPageProps) => createElement(m.CourseDetailPage, p),
);

/** The module's onboarding, the first page of a signed-out start in some flavours. */
export const onboardScreen = lazyPage(
  () => import('./pages/onboard_screen'),
  (m) => createElement(m.OnboardScreen),
);
