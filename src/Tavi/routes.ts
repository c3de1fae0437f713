import { registerRoutes } from '../Config/routes';
import { sessionCachesCleared } from '../Config/session_hooks';
import { clearChannelCaches } from './Home/channel_caches';
import { courseDetailPage, onboardScreen, taviHomePage } from './lazy_pages';
import { clearCourseCopies } from './pages/course_detail_cache';

registerRoutes({
  taviHome: taviHomePage,
  courseDetail: courseDetailPage,
  onboard: onboardScreen,
});

// Course details are the signed-in learner's: another session must not be shown them.
sessionCachesCleared.add('courseCopies', clearCourseCopies);
// So are the home's stored lists: the next learner's start without a connection must not draw them.
sessionCachesCleared.add('channelLists', clearChannelCaches);
