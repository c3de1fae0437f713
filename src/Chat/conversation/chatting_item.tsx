import { memo, useState } from 'react';
import { type ChatMessageRecord, headerText, messageKind, showAddRemoveUser } from '../bubbles/chat_message';
import { Bubble } from '../bubbles/chatting_bubble';
import { textOf } from '../list/chat_rows';
import type { _ChattingPageState } from './chatting_state';

/**
 * A person's photo in a circle; the default avatar while it is missing or failed. The default's
 * outline is one shared CSS rule (a pseudo-element drawing one grey picture), not markup of its own in
 * every row.
 */
export function Avatar({ url, className }: { url: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return <span className={`chatting-avatar is-default ${className ?? ''}`} />;
  }
  return <img className={`chatting-avatar ${className ?? ''}`} src={url} alt="" onError={() => setFailed(true)} />;
}

interface ItemProps {
  state: _ChattingPageState;
  record: ChatMessageRecord;
  own: boolean;
  header: boolean;
  group: boolean;
  /** Moves on when the record changed in place (a tap, new names). */
  version: number;
}

/**
 * One loaded message: its date header when due, then the notice or the framed bubble. The row's
 * frame (`chatting-item`, with the message's key) is the list's own item element; the taps on the
 * row and its sender and the long press on the bubble are handled once for the whole list
 * (`useMessageGestures`).
 */
export const MessageItem = memo(
  function MessageItem({ state, record, own, header, group }: ItemProps) {
    const notice = messageKind(record) === 'notice';
    const sender = textOf(record.username) || 'Unknow User';
    return (
      <>
        {header && <div className="chatting-header">{headerText(record)}</div>}
        {notice ? (
          <p className="chatting-notice">{showAddRemoveUser(record, own)}</p>
        ) : (
          <div className={`chatting-row${own ? ' is-own' : ''}`}>
            {group && !own && (
              <button type="button" className="chatting-sender-photo" aria-label={`Profile of ${sender}`}>
                <Avatar url={textOf(record.userimage)} className="is-sender" />
              </button>
            )}
            <div className="chatting-column">
              {group && !own && (
                <button type="button" className="chatting-sender">
                  {sender}
                </button>
              )}
              <div className="chatting-press">
                <Bubble state={state} record={record} own={own} />
              </div>
            </div>
          </div>
        )}
      </>
    );
  },
  (a, b) =>
    a.record === b.record && a.own === b.own && a.header === b.header && a.group === b.group && a.version === b.version,
);
