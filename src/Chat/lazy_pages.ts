import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import type { UserProfilePageProps } from './contacts/user_profile_state';
import type { ChattingPageProps } from './conversation/chatting_page';
import type { CreateGroupPageProps } from './groups/create_group_state';
import type { GroupPageProps } from './groups/group_rows';

/** The conversation screen. */
export const chattingPage = lazyPage(
  () => import('./conversation/chatting_page'),
  (m, p: ChattingPageProps) => createElement(m.ChattingPage, p),
);

/** The member picker: a new group, or members for a group (`isNew` false). */
export const createGroupPage = lazyPage(
  () => import('./groups/create_group'),
  (m, p: CreateGroupPageProps) => createElement(m.CreateGroupPage, p),
);

/** A group's info page, opened from the group conversation's header; it closes with 1. */
export const groupInfoPage = lazyPage(
  () => import('./groups/group_info'),
  (m, p: GroupPageProps) => createElement(m.GroupInfoPage, p),
);

/** A group's members and administrators. */
export const memberPage = lazyPage(
  () => import('./groups/member'),
  (m, p: GroupPageProps) => createElement(m.MemberPage, p),
);

/** A group's settings and place. */
export const editGroupInfoPage = lazyPage(
  () => import('./groups/edit_group_info'),
  (m, p: GroupPageProps) => createElement(m.EditGroupInfoPage, p),
);

/** A group's QR code. */
export const groupQrPage = lazyPage(
  () => import('./groups/group_qr'),
  (m, p: GroupPageProps) => createElement(m.GroupQRPage, p),
);

/** Another user's profile. */
export const userProfilePage = lazyPage(
  () => import('./contacts/user_profile'),
  (m, p: UserProfilePageProps) => createElement(m.UserProfilePage, p),
);
