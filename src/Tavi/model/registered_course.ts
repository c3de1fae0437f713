import { defineRawModel, int, listOf, type Record_, text } from './model';

/** One course the module user is enrolled in; cached by the module home page. */
export const RegisteredCourse = defineRawModel('RegisteredCourse', {
  pkey: text,
  courseid: text,
  coursename: text,
  coursesubname: text,
  courseimage: text,
  description: text,
  instructorid: text,
  instructorname: text,
  institute: text,
  completedpercentage: int,
  classcode: text,
  classname: text,
});
export type RegisteredCourse = Record_<typeof RegisteredCourse.schema>;

/** The reply of `student/getregisteredcourses`. */
export const GetRegisteredCourses = defineRawModel('GetRegisteredCourses', {
  returncode: text,
  totallength: int,
  data: listOf(RegisteredCourse),
});
export type GetRegisteredCourses = Record_<typeof GetRegisteredCourses.schema>;
