import type { StandinModule } from '../context';
import { discussionService } from './discussion';
import { identityService } from './identity';
import { platformCore } from './platform_core';
import { setupService } from './setup';
import { signinService } from './signin';
import { siteService } from './site';
import { tasksService } from './tasks';
import { taviService } from './tavi';
import { themesService } from './themes';

/** The peer services the stand-in plays, each under its own path prefix. */
export const services: StandinModule[] = [
  platformCore,
  taviService,
  discussionService,
  identityService,
  signinService,
  themesService,
  siteService,
  setupService,
  tasksService,
];
