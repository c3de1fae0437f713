export { Category, GetCategoryWithCounts } from './category';
export { Channel, Cmsimagedatum, GetMyChannel, GetQrData, Logo } from './channel';
export { Course, GetCourse, GetSearch } from './course';
export { DateTime } from './date_time';
export { Courseidlist, GetLearningTrack, LearningTrack, LearningTrackCourses } from './learning_track';
export { ModelParseError } from './model';
export { GetRegisteredCourses, RegisteredCourse } from './registered_course';
export { GetMySchedule, GetSchedule, MySchedule, MyScheduleCourse, ScheduleCourse } from './schedule';
export { GetUser, UserData, UserProfileData } from './user';
