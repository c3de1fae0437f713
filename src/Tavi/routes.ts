import { registerRoutes } from '../Config/routes';
import { sessionCachesCleared } from '../Config/session_hooks';
import { taviHomePage } from './lazy_pages';
import { clearCourseCopies } from './pages/course_detail_cache';

registerRoutes({ taviHome: taviHomePage });

// Course details are the signed-in learner's: another session must not be shown them.
sessionCachesCleared.add('courseCopies', clearCourseCopies);
