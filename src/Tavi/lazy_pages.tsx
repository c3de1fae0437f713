import { ChangeNotifierScope } from '../toolkit/listenable';
import { lazyPage } from '../toolkit/pageLoader';
import type { TaviHomePageProps } from './Home/tavi_home';
import type { CourseDetailPageProps } from './pages/course_detail';

/** The module's home page inside the scope of its shared state. */
export const taviHomePage = lazyPage(
  () => Promise.all([import('./Home/tavi_home'), import('./providers/tavi_home_provider')]),
  ([home, provider], p: TaviHomePageProps) => (
    <ChangeNotifierScope token={provider.TaviHomePageProvider} create={() => new provider.TaviHomePageProvider()}>
      <home.TaviHomePage {...p} />
    </ChangeNotifierScope>
  ),
);

/** A course's detail page. */
export const courseDetailPage = lazyPage(
  () => import('./pages/course_detail'),
  (m, p: CourseDetailPageProps) => <m.CourseDetailPage {...p} />,
);

/** The module's onboarding, the first page of a signed-out start in some flavours. */
export const onboardScreen = lazyPage(
  () => import('./pages/onboard_screen'),
  (m) => <m.OnboardScreen />,
);
