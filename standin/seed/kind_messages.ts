// The "Every kind" group's text, image, file, reply, post and room messages, and its member notices.
import { at, messageRow } from './messages';

type Json = Record<string, unknown>;

const su = 'su.su@demo.zandor.test';

export function kindMessages(now: Date): Json[] {
  return [
    messageRow({
      syskey: 'K-110-1',
      channelid: 'C-110',
      userid: su,
      count: 1,
      at: at(now, 12, 16, 0),
      message: 'All kinds are here',
    }),
  ];
}
