import { bearerOf, bodyOf, type StandinModule } from '../context';
import { postGroupNotice } from './channels';
import { postCheckIn } from './checkins';
import { tokenRefusal } from './platform_core';
import { postToDiscussion } from './tavi';

/**
 * The platform's `message/sent` as far as course discussions use it: a post into a discussion
 * unit's channel is stored as a thread or, with `replysyskey`, as a reply to one.
 */
export const discussionService: StandinModule = (ctx) => {
  ctx.app.post('/zd/message/sent', async (req, reply) => {
    const refusal = tokenRefusal(ctx, bearerOf(req));
    if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
    if (refusal === '210') return { returncode: '210', message: 'Token expired.' };
    const result =
      postGroupNotice(ctx, bodyOf(req)) ?? postCheckIn(ctx, bodyOf(req)) ?? postToDiscussion(ctx, bodyOf(req));
    return result ?? { returncode: '200', message: 'Channel not found.' };
  });
};
