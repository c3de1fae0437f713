import {
  taviCategories,
  taviChannel,
  taviChannelId,
  taviClass,
  taviLearningTrack,
  taviSchedule,
} from '../../seed/tavi';
import {
  secondChannel,
  secondChannelCategories,
  secondChannelClass,
  secondChannelCourseIds,
  secondChannelId,
  secondChannelSchedule,
  secondChannelTrack,
} from '../../seed/tavi_channel2';

type Json = Record<string, unknown>;

/** What the module serves of one channel. */
export interface ChannelCatalogue {
  channel: Json;
  categories: Json[];
  track: Json;
  schedule: () => { current: Json[]; upcoming: Json[] };
}

const catalogues = new Map<string, ChannelCatalogue>([
  [
    taviChannelId,
    { channel: taviChannel, categories: taviCategories, track: taviLearningTrack, schedule: taviSchedule },
  ],
  [
    secondChannelId,
    {
      channel: secondChannel,
      categories: secondChannelCategories,
      track: secondChannelTrack,
      schedule: secondChannelSchedule,
    },
  ],
]);

/** The channel of a channel id (or of a "tavi://" code); undefined for an unknown one. */
export function catalogueOf(channelid: string): ChannelCatalogue | undefined {
  return catalogues.get(channelid.replace(/^tavi:\/\//, ''));
}

/** The channel a course belongs to. */
export function channelOfCourse(courseid: unknown): string {
  return secondChannelCourseIds.has(String(courseid)) ? secondChannelId : taviChannelId;
}

/** The classes a "class://" code (or the bare class code) joins, with their channels. */
const taviClasses = [
  { ...taviClass, channelid: taviChannelId },
  { ...secondChannelClass, channelid: secondChannelId },
];

export function classOfCode(qrdata: string) {
  return taviClasses.find((c) => c.qrcode === qrdata || c.classcode === qrdata);
}

export function classById(classid: string) {
  return taviClasses.find((c) => c.classid === classid);
}

/** Every learning track of every channel. */
export function allTracks(): Json[] {
  return [...catalogues.values()].map((c) => c.track);
}
