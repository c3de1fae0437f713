import { routePage } from '../../Config/routes';
// The sections of the module home, in a chunk of their own: the home draws its loading state
// without them, and they load once it has been drawn (see tavi_home.tsx).

import { noScaffold } from '../../scaffold';
import { LazyView } from '../../Widgets/lazy_view';

const messagePage = routePage('messageTab');

export { HomeSection } from '../components/home_section';
export { MyLearningSection } from '../components/my_learning';
export { SearchSection } from '../components/search_section';
export { ScheduleSection } from '../pages/schedule_page';

/** The chat tab on "Chats"; the module home has no drawer for its menu button to open. */
export function MessageSection() {
  return <LazyView page={messagePage} props={{ initialIndex: 0, scaffoldKey: noScaffold }} />;
}
