// The sections of the module home, in a chunk of their own: the home draws its loading state
// without them, and they load once it has been drawn (see tavi_home.tsx).
export { HomeSection } from '../components/home_section';
export { MyLearningSection } from '../components/my_learning';
export { SearchSection } from '../components/search_section';
export { ScheduleSection } from '../pages/schedule_page';
