export { Category } from './category';
export { Channel, GetMyChannel, GetQrData } from './channel';
export { Course, GetCourse, GetSearch } from './course';
export { DateTime } from './date_time';
export { Courseidlist, GetLearningTrack, LearningTrack, LearningTrackCourses } from './learning_track';
export { ModelParseError } from './model';
export { GetRegisteredCourses, RegisteredCourse } from './registered_course';
export { GetSchedule, MySchedule } from './schedule';
export { GetUser, UserData, UserProfileData } from './user';
