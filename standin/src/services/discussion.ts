import { bearerOf, bodyOf, type StandinModule } from '../context';
import { postGroupNotice } from './channels';
import { postChatMessage } from './messages';
import { tokenRefusal, tokenUser } from './platform_core';
import { postToDiscussion } from './tavi';

/**
 * The platform's `message/sent`: a group's member notice, a post into a discussion unit's channel
 * (a thread or, with `replysyskey`, a reply to one), or a chat message of a conversation.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const discussionService: StandinModule = (ctx) => {
  ctx.app.post('/zd/message/sent', async (req, reply) => {
    const refusal = tokenRefusal(ctx, bearerOf(req));
    if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
    if (refusal === '210') return { returncode: '210', message: 'Token expired.' };
    const body = bodyOf(req);
    const result = postGroupNotice(ctx, body) ?? postToDiscussion(ctx, body) ?? chatMessage();
    if (result === 'cut') {
      // Stored, but the sender never hears so.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    return result ?? { returncode: '200', message: 'Channel not found.' };

    function chatMessage() {
      const sender = text(body.userid);
      if (sender === '' || tokenUser(ctx, bearerOf(req)) !== sender) {
        return { returncode: '310', message: 'User not found.', status: 'User not found.' };
      }
      return postChatMessage(ctx, req, sender);
    }
  });
};
