import {
  appsOutline,
  chatbubbleEllipsesOutline,
  clipboardOutline,
  cubeOutline,
  fingerPrintOutline,
  homeOutline,
  notificationsOutline,
  personOutline,
  schoolOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';

/** Icons for the tab records' image names; a name not listed gets a neutral one. */
const byName: Record<string, string> = {
  'home.png': homeOutline,
  'tab_home.png': homeOutline,
  'tabcheckintran.png': fingerPrintOutline,
  'tab_checkin.png': fingerPrintOutline,
  'chat.png': chatbubbleEllipsesOutline,
  'notification.png': notificationsOutline,
  'moreapp.png': appsOutline,
  'tab_profile.png': personOutline,
  'elearning.png': schoolOutline,
  'delivery.png': cubeOutline,
  'tabassignment.png': clipboardOutline,
  'user_admin.png': shieldCheckmarkOutline,
};

/** The icon of a tab record's `url` (an image name such as "assets/images/chat.png"). */
export function tabIcon(url: unknown): string {
  const name = typeof url === 'string' ? (url.split('/').pop() ?? '') : '';
  return byName[name] ?? appsOutline;
}
