import { Course } from './course';
import { bool, defineModel, defineRawModel, int, listOf, type Record_, text } from './model';

/** One entry of a learning track's course order. */
export const Courseidlist = defineModel('Courseidlist', {
  order: text,
  id: text,
});
export type Courseidlist = Record_<typeof Courseidlist.schema>;

/** One learning track of a channel. */
export const LearningTrack = defineModel('LearningTrack', {
  id: text,
  channelid: text,
  name: text,
  description: text,
  duration: text,
  coursecount: int,
  startdate: text,
  enddate: text,
  order: bool,
  createddate: text,
  createdby: text,
  modifieddate: text,
  modifiedby: text,
});
export type LearningTrack = Record_<typeof LearningTrack.schema>;

/** The reply of `learningpath/getbyuser`. */
export const GetLearningTrack = defineRawModel('GetLearningTrack', {
  returncode: text,
  message: text,
  datalist: listOf(LearningTrack),
});
export type GetLearningTrack = Record_<typeof GetLearningTrack.schema>;

/** The reply of `learningpath/getcourse`: one learning track with its courses. */
export const LearningTrackCourses = defineRawModel('LearningTrackCourses', {
  returncode: text,
  data: listOf(Course),
  id: text,
  name: text,
  description: text,
  courseidlist: listOf(Courseidlist),
  order: bool,
  duration: text,
});
export type LearningTrackCourses = Record_<typeof LearningTrackCourses.schema>;
