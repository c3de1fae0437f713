import { any, bool, defineModel, defineRawModel, listOf, nested, type Record_, text } from './model';

/** One scheduled course of a channel; cached by the module home page. */
export const ScheduleCourse = defineRawModel('ScheduleCourse', {
  scheduleid: text,
  name: text,
  image: text,
  imageurl: text,
  description: text,
  startdate: text,
  enddate: text,
  status: text,
  channelid: text,
  createddate: text,
  modifiedby: text,
  courseid: text,
  courseimage: text,
});
export type ScheduleCourse = Record_<typeof ScheduleCourse.schema>;

/** The reply of `course/getschedule`; `upcommingend` and `ongoingend` are the two lists' cursors. */
export const GetSchedule = defineRawModel('GetSchedule', {
  returncode: text,
  message: text,
  currentcourses: listOf(ScheduleCourse),
  upcomingcourses: listOf(ScheduleCourse),
  upcommingend: text,
  ongoingend: text,
});
export type GetSchedule = Record_<typeof GetSchedule.schema>;

/** The course of a class. */
const MyScheduleCourse = defineModel('MyScheduleCourse', {
  courseid: text,
  coursename: text,
  coursesubname: text,
  courseimage: text,
  description: text,
  category: text,
  keywords: any,
  instructorid: text,
  instructorname: text,
  institute: text,
  studentcounts: text,
  paymenttype: text,
  amount: text,
  currency: text,
  startdate: text,
  starttime: text,
  enddate: text,
  endtime: text,
});
/** @public */
export type MyScheduleCourse = Record_<typeof MyScheduleCourse.schema>;

/** One class of the module user; cached by the module home page. */
export const MySchedule = defineRawModel('MySchedule', {
  classid: text,
  classcode: text,
  classname: text,
  remark: text,
  batchid: text,
  courseid: text,
  createdby: text,
  classstatus: text,
  startdate: text,
  course: nested(MyScheduleCourse),
  upcoming: bool,
});
export type MySchedule = Record_<typeof MySchedule.schema>;

/** The reply of `course/getmyschedule`. */
export const GetMySchedule = defineRawModel('GetMySchedule', {
  returncode: text,
  message: text,
  datalist: listOf(MySchedule),
});
export type GetMySchedule = Record_<typeof GetMySchedule.schema>;
