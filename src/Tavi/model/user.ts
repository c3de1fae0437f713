import { defineModel, defineRawModel, int, listOfAny, nested, type Record_, text } from './model';

/** The reply of `user/checkuser`; `status` 0 means the module does not know the user yet. */
export const UserData = defineRawModel('UserData', {
  returncode: text,
  status: int,
  usersyskey: text,
  username: text,
  userrole: text,
  adminmail: text,
});
export type UserData = Record_<typeof UserData.schema>;

/** The module user's profile. */
export const UserProfileData = defineModel('UserProfileData', {
  r1: text,
  t3: text,
  r2: text,
  t4: text,
  r3: text,
  t5: text,
  r4: text,
  r5: text,
  sociallinks: listOfAny(),
  profileimage: text,
  institute: text,
  userrole: text,
  approved: text,
  usersyskey: text,
  userid: text,
  username: text,
  t1: text,
  t2: text,
  department: text,
  typeid: text,
  type: text,
  profileimageurl: text,
});
export type UserProfileData = Record_<typeof UserProfileData.schema>;

/** The reply of `user/getuser`. */
export const GetUser = defineRawModel('GetUser', {
  returncode: text,
  data: nested(UserProfileData),
});
export type GetUser = Record_<typeof GetUser.schema>;
