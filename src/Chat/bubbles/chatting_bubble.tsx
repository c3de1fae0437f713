/*
 * Turns one message record into the bubble shown in the conversation. `Bubble` works out the
 * record's kind once and hands state, record and side to the builder for that kind; the check-in,
 * activity and event builders come from their own modules. The builders here share one outer box
 * and fill it from small parts, file and reply through a common block for attachments and text.
 * Taps leave through the conversation state, a snack bar or the platform's launcher, and nothing
 * here writes to the record.
 */
import type { MouseEvent } from 'react';
import { platform } from '../../platform';
import { showSnackBar } from '../../toolkit/overlays';
import type { _ChattingPageState } from '../conversation/chatting_state';
import { textOf } from '../list/chat_rows';
import { _buildMessageActivity } from './activity_message';
import {
  bubbleText,
  imageUrlsOf,
  postPicture,
  postPoster,
  postTapMessage,
  quotedName,
  quotedText,
  roomLink,
  roomUnavailableText,
} from './bubble_kinds';
import { BubbleBox, BubbleText, FileCard, ImageStrip, NetworkImage, ReplyQuote } from './bubble_parts';
import { type ChatMessageRecord, type MessageKind, messageKind } from './chat_message';
import { _buildMessageCheckIn } from './checkin_message';
import { _buildMessageEvent } from './event_message';
import './chatting_bubble.css';

interface KindProps {
  state: _ChattingPageState;
  record: ChatMessageRecord;
  own: boolean;
}

const tapToJoinText = 'Tap to join';

/** The text under a bubble's attachments, when there is one. */
function TailText({ state, record, own }: KindProps) {
  // The 'other' mode puts a blank before a loose "@[", so "x@[y]" becomes "x @[y]"; a pure text
  // bubble uses 'text' and keeps it as it is. Empty text gives no element at all.
  const text = bubbleText(record.message, 'other');
  return text === '' ? null : <BubbleText state={state} mine={own} text={text} />;
}

function _buildMessageText({ state, record, own }: KindProps) {
  return (
    <BubbleBox own={own} radius={10} record={record} state={state} kind="text">
      <BubbleText state={state} mine={own} text={bubbleText(record.message, 'text')} />
    </BubbleBox>
  );
}

function _buildMessageImage({ state, record, own }: KindProps) {
  // A single image takes precedence here: when it is set, the list of images is not drawn, unlike
  // in `Attachments`, which shows both.
  const single = textOf(record.imagename);
  return (
    <BubbleBox own={own} radius={5} record={record} state={state} kind="image">
      {single === '' ? (
        <ImageStrip urls={imageUrlsOf(record)} own={own} state={state} size="fit" />
      ) : (
        <NetworkImage url={single} own={own} size="half" onTap={() => state.actions.photoViewer(single)} />
      )}
      <TailText state={state} record={record} own={own} />
    </BubbleBox>
  );
}

/** What a file, or a reply, carries under its card or quote: the file card, the image, the images and the text. */
function Attachments({ state, record, own }: KindProps) {
  const file = textOf(record.filename);
  const single = textOf(record.imagename);
  // The pieces are independent, and each is left out when its field is empty. A record with a file
  // name, one image, two listed images and a text gives file, image, image, image, text.
  const urls = imageUrlsOf(record);
  return (
    <>
      {file !== '' && <FileCard name={file} />}
      {single !== '' && (
        <NetworkImage url={single} own={own} size="half" onTap={() => state.actions.photoViewer(single)} />
      )}
      {urls.length > 0 && <ImageStrip urls={urls} own={own} state={state} size="half" />}
      <TailText state={state} record={record} own={own} />
    </>
  );
}

function _buildMessageFile({ state, record, own }: KindProps) {
  return (
    <BubbleBox own={own} radius={5} record={record} state={state} kind="file">
      <Attachments state={state} record={record} own={own} />
    </BubbleBox>
  );
}

function _buildMessageReply({ state, record, own }: KindProps) {
  // An absent image becomes an empty string, which goes both to the quote and to the making of its
  // text.
  const image = textOf(record.replyimagename);
  return (
    <BubbleBox own={own} radius={5} record={record} state={state} kind="reply">
      <ReplyQuote
        state={state}
        name={quotedName(state.channel, record.replyuserid)}
        text={quotedText(record.replymessage, image)}
        image={image}
        onTap={() => void state.history._autoScrollPosition(textOf(record.replysort))}
      />
      <Attachments state={state} record={record} own={own} />
    </BubbleBox>
  );
}

function _buildMessagePost({ state, record, own }: KindProps) {
  const description = textOf(record.postdesc);
  // The post takes every tap of its bubble: it is not opened from the conversation.
  const onTap = (event: MouseEvent) => {
    // Stopped before anything else, so the message's own tap stays out even when there is no note
    // to show.
    event.stopPropagation();
    // Null means nothing to say, as for a post that names its poster or organisation; the tap then
    // ends without effect.
    const note = postTapMessage(record);
    if (note !== null) showSnackBar(state.context, note);
  };
  return (
    <BubbleBox own={own} radius={5} width="half" record={record} state={state} kind="post" className="is-post">
      <div className="post-bubble" onClick={onTap} data-testid="post-bubble">
        <NetworkImage url={postPicture(record)} own={own} size="half" />
        <div className="post-bubble-lines">
          {description !== '' && <bdi className="post-bubble-text">{description}</bdi>}
          <bdi className="post-bubble-poster">{postPoster(record)}</bdi>
        </div>
      </div>
    </BubbleBox>
  );
}

function _buildMessageRoom({ state, record, own }: KindProps) {
  const onTap = (event: MouseEvent) => {
    event.stopPropagation();
    const link = roomLink(record.message);
    if (link === null) {
      showSnackBar(state.context, roomUnavailableText);
      return;
    }
    // The result is not awaited, so the tap handler ends at once.
    void platform().launcher.open(link);
  };
  return (
    <BubbleBox own={own} radius={10} record={record} state={state} kind="room">
      <button type="button" className="room-bubble" onClick={onTap}>
        <span className="room-bubble-icon">
          <span className="room-bubble-picture" />
        </span>
        <span className="room-bubble-lines">
          <bdi className="room-bubble-title">{textOf(record.meetingtitle)}</bdi>
          <span className="room-bubble-join">{tapToJoinText}</span>
        </span>
      </button>
    </BubbleBox>
  );
}

const otherKindLabels: Partial<Record<MessageKind, string>> = {
  event: 'Event',
  checkin: 'Check-in',
  activity: 'Activity',
};

/** The bubble of one message, by its kind. */
export function Bubble({ state, record, own }: KindProps) {
  // A record can carry fields of several kinds, and this one answer settles which builder runs.
  // The builders are called as plain functions, not rendered as components, so a hook added to one
  // would belong to `Bubble` and break React's fixed hook order as soon as a message's kind
  // changed.
  const kind = messageKind(record);
  switch (kind) {
    case 'checkin':
      return _buildMessageCheckIn(state, record, own);
    case 'activity':
      return _buildMessageActivity(state, record, own);
    case 'event':
      return _buildMessageEvent(state, record, own);
    case 'post':
      return _buildMessagePost({ state, record, own });
    case 'reply':
      return _buildMessageReply({ state, record, own });
    case 'file':
      return _buildMessageFile({ state, record, own });
    case 'image':
      return _buildMessageImage({ state, record, own });
    case 'room':
      return _buildMessageRoom({ state, record, own });
    case 'text':
      return _buildMessageText({ state, record, own });
    default:
      return (
        <div className={`chatting-bubble${own ? ' is-own' : ''} is-other-kind`} data-kind={kind}>
          <span className="chatting-kind">{otherKindLabels[kind] ?? ''}</span>
        </div>
      );
  }
}
