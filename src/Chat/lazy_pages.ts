import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import type { ChattingPageProps } from './chatting_page';
import type { CreateGroupPageProps } from './create_group_state';
import type { GroupPageProps } from './group_rows';
import type { UserProfilePageProps } from './user_profile_state';

/** The conversation screen. */
export const chattingPage = lazyPage(
  () => import('./chatting_page'),
  (m, p: ChattingPageProps) => createElement(m.ChattingPage, p),
);

/** The member picker: a new group, or members for a group (`isNew` false). */
export const createGroupPage = lazyPage(
  () => import('./create_group'),
  (m, p: CreateGroupPageProps) => createElement(m.CreateGroupPage, p),
);

/** A group's info page, opened from the group conversation's header; it closes with 1. */
export const groupInfoPage = lazyPage(
  () => import('./group_info'),
  (m, p: GroupPageProps) => createElement(m.GroupInfoPage, p),
);

/** A group's members and administrators. */
export const memberPage = lazyPage(
  () => import('./member'),
  (m, p: GroupPageProps) => createElement(m.MemberPage, p),
);

/** A group's settings and place. */
export const editGroupInfoPage = lazyPage(
  () => import('./edit_group_info'),
  (m, p: GroupPageProps) => createElement(m.EditGroupInfoPage, p),
);

/** A group's QR code. */
export const groupQrPage = lazyPage(
  () => import('./group_qr'),
  (m, p: GroupPageProps) => createElement(m.GroupQRPage, p),
);

/** Another user's profile. */
export const userProfilePage = lazyPage(
  () => import('./user_profile'),
  (m, p: UserProfilePageProps) => createElement(m.UserProfilePage, p),
);
