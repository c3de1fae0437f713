import { any, defineRawModel, listOf, listOfAny, type Record_, text } from './model';

/** One course of a course list; cached by the module home page. */
export const Course = defineRawModel('Course', {
  courseid: text,
  coursename: text,
  coursesubname: text,
  courseimage: text,
  description: text,
  category: text,
  keywords: any,
  instructorid: text,
  profileid: text,
  instructorname: text,
  institute: text,
  studentcounts: text,
  paymenttype: text,
  amount: text,
  currency: text,
  enroll: text,
  categoryname: text,
});
export type Course = Record_<typeof Course.schema>;

/** The reply of `course/getcourse` (also with `getrecentcourse`). */
export const GetCourse = defineRawModel('GetCourse', {
  channelid: text,
  channelname: text,
  channeldescription: text,
  status: text,
  channelurl: text,
  returncode: text,
  data: listOf(Course),
  end: text,
  mandatorycourses: listOfAny(),
});
export type GetCourse = Record_<typeof GetCourse.schema>;

/** The reply of `course/search`. */
export const GetSearch = defineRawModel('GetSearch', {
  returncode: text,
  data: listOf(Course),
  end: text,
  instructorname: text,
});
export type GetSearch = Record_<typeof GetSearch.schema>;
