/*
 * Draws the messages that are waiting to go out or have failed, each as a row with its bubble and
 * its sending state. The kind of bubble is worked out from the fields that are filled in the
 * record, and it then decides the box, its width and the size of the pictures. Pictures come from
 * local data through object addresses that live as long as the list they were made from. A failed
 * row hands its retry value to the outbox; nothing here changes a record.
 */
import { useEffect, useState } from 'react';
import { Avatar } from '../conversation/chatting_item';
import type { _ChattingPageState } from '../conversation/chatting_state';
import type { ConversationRow } from '../conversation/conversation_rows';
import { textOf } from '../list/chat_rows';
import type { PendingMessageRecord } from '../outbox/outbox';
import { BubbleBox, BubbleText, FileCard, NetworkImage, ReplyQuote } from './bubble_parts';
import './pending_bubbles.css';

/** Which bubble a waiting message takes. */
type PendingKind = 'reply' | 'file' | 'text' | 'image';

/**
 * The order of the tests decides: a reply that carries a file or pictures stays a reply, and the
 * body then draws those parts inside it. An image name that is empty, null or an empty list means
 * plain text; any other value means pictures.
 */
function pendingKindOf(record: PendingMessageRecord): PendingKind {
  if (textOf(record.replysyskey) !== '') return 'reply';
  if (textOf(record.filename) !== '') return 'file';
  const names = record.imagename;
  if (names === '' || names == null || (Array.isArray(names) && names.length === 0)) return 'text';
  return 'image';
}

/** The text of a waiting message with a blank before each mention, as the text view reads it. */
const spaced = (text: string, mark: string) => text.split(mark).join(` ${mark}`);

/** Addresses of the local pictures while they are shown; let go when the bubble goes. */
function useLocalImages(record: PendingMessageRecord): string[] {
  const list = record.imagelist;
  const [urls, setUrls] = useState<string[]>([]);
  // Runs after the first drawing, so the list of addresses starts out empty. The cleanup revokes
  // exactly the addresses this run made, both when the bubble goes and when another list object
  // arrives; without it the browser would hold the picture data until the page is left. A new
  // array with the same pictures also makes new addresses.
  useEffect(() => {
    const made = (Array.isArray(list) ? list : []).map((i) => URL.createObjectURL(i.img));
    setUrls(made);
    return () => {
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [list]);
  return urls;
}

function LocalImages({ record, size }: { record: PendingMessageRecord; size: 'fit' | 'half' }) {
  const urls = useLocalImages(record);
  // Covers a message without pictures as well as the first drawing, before the addresses are made.
  if (urls.length === 0) return null;
  return (
    <div className="bubble-strip">
      {urls.map((url) => (
        <NetworkImage key={url} url={url} own size={size} />
      ))}
    </div>
  );
}

function PendingBody({
  state,
  record,
  kind,
}: {
  state: _ChattingPageState;
  record: PendingMessageRecord;
  kind: PendingKind;
}) {
  const own = textOf(record.userid) === state.me;
  const text = textOf(record.message);
  // Plain text returns early, so a quote, a file card or pictures are not drawn for it. The mark
  // differs too: here a blank goes before "@[__", so "hi@[__" becomes "hi @[__", while the other
  // kinds use the shorter "@[".
  if (kind === 'text') {
    return (
      <BubbleBox own={own} radius={10}>
        <BubbleText state={state} mine={own} text={spaced(text, '@[__')} />
      </BubbleBox>
    );
  }
  // Line breaks become blanks to keep the quote on one line. With no quoted text, the word "Image"
  // stands in if the quoted message had a picture name.
  const quote = textOf(record.replymessage).replace(/\r?\n/g, ' ');
  const quoteImage = textOf(record.replyimagename);
  return (
    <BubbleBox own={own} radius={5} width={kind === 'image' ? 'grow' : 'half'}>
      {kind === 'reply' && (
        <ReplyQuote
          state={state}
          name={textOf(record.replyname)}
          text={quote !== '' ? quote : quoteImage !== '' ? 'Image' : ''}
          image={quoteImage}
          onTap={() => void state.history._autoScrollPosition(textOf(record.replysort))}
        />
      )}
      {(kind === 'file' || kind === 'reply') && textOf(record.filename) !== '' && (
        <FileCard name={textOf(record.filename)} />
      )}
      <LocalImages record={record} size={kind === 'image' ? 'fit' : 'half'} />
      <BubbleText state={state} mine={own} text={spaced(text, '@[')} />
    </BubbleBox>
  );
}

/** One waiting message: its bubble, "Sending..." under it while on its way, the red mark when it did not go. */
function PendingRow({
  state,
  row,
}: {
  state: _ChattingPageState;
  row: ConversationRow & { kind: 'waiting' | 'failed' };
}) {
  const record = row.record;
  const own = textOf(record.userid) === state.me;
  const kind = pendingKindOf(record);
  const failed = row.kind === 'failed';
  // A record whose send flag is missing still counts as on its way; just an exact true hides the
  // note. A failed row never shows it, as the red mark takes its place.
  const sending = !failed && record.send !== true;
  return (
    <div
      className={`chatting-row pending-row${own ? ' is-own' : ''}`}
      data-testid="pending-row"
      data-state={record.state}
      data-kind={kind}
    >
      {!own && textOf(state.channel.type) === '2' && <Avatar url="" className="pending-avatar" />}
      <div className="pending-column">
        <div className="pending-line">
          <PendingBody state={state} record={record} kind={kind} />
          {row.kind === 'failed' && (
            <button
              type="button"
              className="pending-retry"
              aria-label="Send again"
              onClick={() => void state.outbox.retryPending(row.retry)}
            >
              <span className="pending-mark" aria-hidden="true">
                !
              </span>
            </button>
          )}
        </div>
        {sending && <span className="pending-status">Sending...</span>}
      </div>
    </div>
  );
}

/** The messages still on their way, oldest first, under the newest loaded one. */
export function PendingBubbles({ state, rows }: { state: _ChattingPageState; rows: readonly ConversationRow[] }) {
  // Rows of loaded messages give false, which React draws as nothing. The same test narrows the
  // type to the waiting and failed rows that PendingRow accepts.
  return <>{rows.map((row) => row.kind !== 'message' && <PendingRow key={row.key} state={state} row={row} />)}</>;
}
