import { _buildMessageActivity } from './activity_message';
import { type ChatMessageRecord, type MessageKind, messageKind } from './chat_message';
import { parsePreview, textOf } from './chat_rows';
import type { _ChattingPageState } from './chatting_state';
import { _buildMessageCheckIn } from './checkin_message';
import { _buildMessageEvent } from './event_message';

/** The text of a message, with its mentions as names. */
export function MessageText({ text }: { text: string }) {
  const spans = parsePreview(text, '');
  return (
    <>
      {spans.map((s, i) =>
        s.kind === 'mention' || s.kind === 'ownMention' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans follow the text
          <span key={i} className="chatting-mention">
            {s.text}
          </span>
        ) : (
          s.text
        ),
      )}
    </>
  );
}

const kindLabels: Record<Exclude<MessageKind, 'text' | 'notice'>, string> = {
  post: 'Shared post',
  event: 'Event',
  checkin: 'Check-in',
  activity: 'Activity',
  reply: 'Reply',
  file: 'File',
  image: 'Photo',
  room: 'Conference room',
};

/** The bubble of one message: its text, or a plain stand-in for the kinds drawn elsewhere. */
export function Bubble({ state, record, own }: { state: _ChattingPageState; record: ChatMessageRecord; own: boolean }) {
  const kind = messageKind(record);
  if (kind === 'checkin') return _buildMessageCheckIn(state, record, own);
  if (kind === 'activity') return _buildMessageActivity(state, record, own);
  if (kind === 'event') return _buildMessageEvent(state, record, own);
  const className = `chatting-bubble${own ? ' is-own' : ''}`;
  if (kind === 'text') {
    return (
      <div className={className}>
        <MessageText text={textOf(record.message)} />
      </div>
    );
  }
  const label = kind === 'notice' ? '' : kindLabels[kind];
  const detail =
    kind === 'file' ? textOf(record.filename) : kind === 'room' ? textOf(record.meetingtitle) : textOf(record.message);
  const jump = kind === 'reply' && textOf(record.replysort) !== '';
  return (
    <div className={`${className} is-other-kind`} data-kind={kind}>
      <span className="chatting-kind">{label}</span>
      {jump && (
        <button
          type="button"
          className="chatting-quote"
          onClick={(event) => {
            event.stopPropagation();
            void state._autoScrollPosition(textOf(record.replysort));
          }}
        >
          <MessageText text={textOf(record.replymessage)} />
        </button>
      )}
      {detail !== '' && (
        <span className="chatting-kind-detail">
          <MessageText text={detail} />
        </span>
      )}
    </div>
  );
}
