import { person } from 'ionicons/icons';
import { type MouseEvent, memo, useState } from 'react';
import { useLongPress } from '../toolkit/long_press';
import { type ChatMessageRecord, headerText, messageKind, showAddRemoveUser, syskeyOf } from './chat_message';
import { textOf } from './chat_rows';
import { Bubble } from './chatting_bubble';
import type { _ChattingPageState } from './chatting_state';
import { reactionSummary } from './message_actions';

/** The outline of a person (the default picture), drawn in the row itself: no icon element with a root of its own. */
const personPath = /d='([^']*)'/.exec(person)?.[1] ?? '';

/** A person's photo in a circle; the default avatar while it is missing or failed. */
export function Avatar({ url, className }: { url: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <span className={`chatting-avatar is-default ${className ?? ''}`}>
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <path d={personPath} />
        </svg>
      </span>
    );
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

/** One loaded message: its date header when due, then the notice or the framed bubble. */
export const MessageItem = memo(
  function MessageItem({ state, record, own, header, group }: ItemProps) {
    const notice = messageKind(record) === 'notice';
    // A long press on the bubble opens the message's actions; notices have none.
    const press = useLongPress(notice ? null : () => state.longPressMessage(record));
    const sender = textOf(record.username) || 'Unknow User';
    const openSender = (event: MouseEvent) => {
      // The sender opens a profile; the message's own tap (its date) does not run.
      event.stopPropagation();
      state.gotoProfile(textOf(record.userid));
    };
    return (
      <div
        className="chatting-item"
        data-testid="message"
        data-syskey={syskeyOf(record)}
        data-reactions={reactionSummary(record)}
      >
        {header && <div className="chatting-header">{headerText(record)}</div>}
        {notice ? (
          <p className="chatting-notice">{showAddRemoveUser(record, own)}</p>
        ) : (
          <div className={`chatting-row${own ? ' is-own' : ''}`} onClick={() => state.tapMessage(record)}>
            {group && !own && (
              <button
                type="button"
                className="chatting-sender-photo"
                aria-label={`Profile of ${sender}`}
                onClick={openSender}
              >
                <Avatar url={textOf(record.userimage)} className="is-sender" />
              </button>
            )}
            <div className="chatting-column">
              {group && !own && (
                <button type="button" className="chatting-sender" onClick={openSender}>
                  {sender}
                </button>
              )}
              <div className="chatting-press" {...press}>
                <Bubble state={state} record={record} own={own} />
              </div>
            </div>
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.record === b.record && a.own === b.own && a.header === b.header && a.group === b.group && a.version === b.version,
);
