import type { StandinModule } from '../context';
import { accountsService } from './accounts';
import { channelsService } from './channels';
import { chatGatewayService } from './chat_gateway';
import { chatImagesService } from './chat_images';
import { checkinsService } from './checkins';
import { contactsService } from './contacts';
import { conversationsService } from './conversations';
import { dashboardService } from './dashboard';
import { discussionService } from './discussion';
import { identityService } from './identity';
import { messageEditService } from './message_edit';
import { messagesService } from './messages';
import { peopleQrService } from './people_qr';
import { platformCore } from './platform_core';
import { profileService } from './profile';
import { setupService } from './setup';
import { shellService } from './shell';
import { signinService } from './signin';
import { siteService } from './site';
import { tasksService } from './tasks';
import { taviService } from './tavi';
import { taviMediaService } from './tavi_media';
import { taviPlayerService } from './tavi_player';
import { taviUnitsService } from './tavi_units';
import { themesService } from './themes';

/** The peer services the stand-in plays, each under its own path prefix. */
export const services: StandinModule[] = [
  platformCore,
  taviService,
  taviPlayerService,
  taviUnitsService,
  taviMediaService,
  discussionService,
  identityService,
  signinService,
  themesService,
  siteService,
  setupService,
  shellService,
  chatGatewayService,
  accountsService,
  tasksService,
  conversationsService,
  contactsService,
  dashboardService,
  profileService,
  channelsService,
  messagesService,
  messageEditService,
  peopleQrService,
  checkinsService,
  chatImagesService,
];
