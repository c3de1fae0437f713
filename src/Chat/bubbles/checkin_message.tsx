/*
 * Draws check-in messages and holds the pieces that activity and event messages share with them:
 * the bubble, the details dialog's frame and rows, and the loading of the full record. A tap on
 * the bubble's text opens a dialog that at first shows what the message itself carries, while the
 * record is asked for in the background. The load state then drives the view: a found record
 * replaces the local view, and a missing or failed one leaves it in place with a note at its head.
 * Retry starts the same path again. Closing the dialog makes a late answer count for nothing.
 */
import { close } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonMap } from '../../globals';
import { IonIcon } from '../../toolkit/ion_icon';
import { type OverlayHandle, showDialog } from '../../toolkit/overlays';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import type { _ChattingPageState } from '../conversation/chatting_state';
import { isMap, textOf } from '../list/chat_rows';
import { BubbleBox } from './bubble_parts';
import { type ChatMessageRecord, showTime } from './chat_message';
import {
  _showDayhourdifference,
  checkInPlace,
  checkInWhen,
  closingRecord,
  kindDotColor,
  showCheckInDate,
  showdifferenceTime,
  type TimeInOutRecord,
} from './checkin_rows';
import './checkin_message.css';

// ---- Pieces the check-in, activity and event messages share ----------------------------------

/** The box of a check-in, activity or event bubble, with its reaction badge: its text opens the details. */
export function KindBubble({
  state,
  message,
  own,
  kind,
  onOpen,
  children,
}: {
  state: _ChattingPageState;
  message: ChatMessageRecord;
  own: boolean;
  kind: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <BubbleBox own={own} radius={10} record={message} state={state} kind={kind} className="checkin-bubble">
      <button
        type="button"
        className="checkin-bubble-text"
        onClick={(event) => {
          // The text opens the details; the message's own tap (its date) does not run.
          event.stopPropagation();
          // Runs after the event has been stopped, so an error in opening the details cannot let
          // the tap through to the message.
          onOpen();
        }}
      >
        {children}
      </button>
    </BubbleBox>
  );
}

/** A details dialog: the title bar (with the kind's dot when it has one) and the scrolling body. */
export function DetailsFrame({
  title,
  dot,
  onClose,
  testId,
  children,
}: {
  title: string;
  /**
   * Three cases: left out, there is no dot at all; null, the dot keeps its place but is
   * transparent and marked 'none'; a colour fills it. Passing null where nothing was meant
   * therefore still shifts the title.
   */
  dot?: string | null;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className="checkin-dialog" data-testid={testId}>
      <div className="checkin-dialog-bar">
        {dot !== undefined && (
          <span
            className="checkin-dot"
            data-testid="kind-dot"
            data-color={dot ?? 'none'}
            style={{ background: dot ?? 'transparent' }}
          />
        )}
        <span className="checkin-dialog-title">{title}</span>
        <button type="button" className="checkin-dialog-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="checkin-dialog-body">{children}</div>
    </div>
  );
}

export function DetailLabel({ children }: { children: ReactNode }) {
  return <div className="checkin-label">{children}</div>;
}

export function DetailValue({ children }: { children: ReactNode }) {
  return <div className="checkin-value">{children}</div>;
}

/** Two items side by side in equal columns; an absent one leaves its column empty. */
export function DetailPair({ left, right }: { left: ReactNode; right?: ReactNode }) {
  // Both cells are drawn whatever they hold. Callers may pass `false` for the right side, as the
  // check-in details do without an organisation; React draws nothing for it, and the left item
  // keeps its half of the width.
  return (
    <div className="checkin-pair">
      <div className="checkin-cell">{left}</div>
      <div className="checkin-cell">{right}</div>
    </div>
  );
}

/** A place whose tap opens the map at the given position. */
export function PlaceLink({
  state,
  text,
  lat,
  long,
}: {
  state: _ChattingPageState;
  text: string;
  /**
   * Position values come straight from a record and may have any type; they are turned into text
   * at the tap, not here.
   */
  lat: unknown;
  long: unknown;
}) {
  return (
    <button type="button" className="checkin-place" onClick={() => openMap(state, lat, long)}>
      {text}
    </button>
  );
}

/** Opens the outside map at a position; a map that cannot be opened leaves the dialog as it is. */
function openMap(state: _ChattingPageState, lat: unknown, long: unknown): void {
  // The empty catch is needed because nobody awaits this promise: without it a failed launch would
  // surface as an unhandled rejection.
  void state.functionProvider.launchMaps(textOf(lat), textOf(long)).catch(() => {});
}

export function OrgChip({ name }: { name: string }) {
  return <span className="checkin-org">{name}</span>;
}

/** Where the platform's record stands while a details dialog is open. */
export type RecordLoad =
  | { kind: 'loading' }
  | { kind: 'server'; record: TimeInOutRecord; list: TimeInOutRecord[] }
  | { kind: 'missing' }
  | { kind: 'failed'; text: string };

/** Asks the platform for the record of a message once the dialog opens (and again on Retry). */
export function useServerRecord(state: _ChattingPageState, message: ChatMessageRecord): [RecordLoad, () => void] {
  // Starting as 'loading' matters for the first draw, which happens before the effect has run: the
  // bar is there from the start.
  const [load, setLoad] = useState<RecordLoad>({ kind: 'loading' });
  // The number is a trigger and nothing more: the effect lists it as a dependency, so raising it
  // from 0 to 1 sends the request again although state and message are the same.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt asks again
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the dialog closes and also
    // before the next run, so a slow answer to the first attempt cannot overwrite the result of
    // the second.
    let open = true;
    // Needed for Retry: the failure note gives way to the bar at once instead of staying until the
    // new answer comes.
    setLoad({ kind: 'loading' });
    void state.getCheckInDataWithSyskey(textOf(message.timeinoutid), textOf(message.userid)).then((data) => {
      // A dialog closed first shows nothing of the answer.
      if (!open) return;
      // A failed request arrives as a normal answer with its own kind and text, so it has to be
      // sorted out before the list is read.
      if (data.kind === 'failed') {
        setLoad({ kind: 'failed', text: data.text });
        return;
      }
      // The first entry that passes `isMap` is the record, so entries of another shape ahead of it
      // are skipped. If none passes, as with an empty list, the state becomes 'missing' and not
      // 'failed', and no Retry is offered. The list itself is handed on whole, unfiltered.
      const first = data.list.find(isMap);
      setLoad(first ? { kind: 'server', record: first, list: data.list } : { kind: 'missing' });
    });
    return () => {
      open = false;
    };
  }, [state, message, attempt]);
  // The update builds on the latest number and not on the one from this draw, so two quick taps
  // still move it forward.
  return [load, () => setAttempt((n) => n + 1)];
}

/** The head of a local view: the bar while the record loads, else why there is no more to show. */
export function LoadState({ load, onRetry }: { load: RecordLoad; onRetry: () => void }) {
  if (load.kind === 'loading') {
    return <IonProgressBar type="indeterminate" className="checkin-progress" aria-label="Loading the details" />;
  }
  if (load.kind === 'missing') {
    return (
      <p className="checkin-load-note" role="status">
        The server has no further details.
      </p>
    );
  }
  // The reason is added when there is one: the text "timeout" reads "Could not load the details:
  // timeout", while an empty text ends the sentence with a full stop.
  if (load.kind === 'failed') {
    return (
      <div className="checkin-load-note is-failed" role="alert">
        <span>Could not load the details{load.text === '' ? '.' : `: ${load.text}`}</span>
        <button type="button" className="checkin-retry" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  // A loaded record needs no head, since its own view takes over.
  return null;
}

/** Opens a details dialog over the conversation; resolves when it closes. */
export function openDetails(
  state: _ChattingPageState,
  name: string,
  content: (close: () => void) => ReactNode,
): Promise<unknown> {
  // The content is built before `handle` has its value; the close function reads it later, when it
  // is called. Content that called `close` while being built would throw, so it may be called from
  // taps and other later events, not straight away.
  const handle: OverlayHandle = showDialog(
    state.context,
    content(() => handle.close()),
    { name, className: 'checkin-dialog-overlay' },
  );
  // The caller gets the promise of the closing and not the handle, so from outside the dialog can
  // be waited for but not closed.
  return handle.closed;
}

// ---- Check-in messages -------------------------------------------------------------------------

/** The bubble of a check-in message: kind, place (underlined), time and day, and the note below. */
export function _buildMessageCheckIn(state: _ChattingPageState, message: ChatMessageRecord, own: boolean) {
  // When empty, the line break before it is left out as well, so the bubble does not end in a
  // blank line.
  const description = textOf(message.description);
  return (
    <KindBubble
      state={state}
      message={message}
      own={own}
      kind="checkin"
      onOpen={() => void displayCheckInDetails(state, message)}
    >
      {`${textOf(message.message)} `}
      <span className="checkin-underline">{checkInPlace(message)}</span>
      {checkInWhen(message)}
      {description !== '' && `\n${description}`}
    </KindBubble>
  );
}

/** The details of a check-in: what the message carries, then the platform's record once it comes. */
function displayCheckInDetails(state: _ChattingPageState, message: ChatMessageRecord): Promise<unknown> {
  return openDetails(state, 'checkin-details', (onClose) => (
    <CheckInDetails state={state} message={message} onClose={onClose} />
  ));
}

/**
 * A component of its own, because the loading hook needs a place whose life is that of the dialog:
 * opening mounts it and sends the request, closing unmounts it and drops the answer.
 */
function CheckInDetails({
  state,
  message,
  onClose,
}: {
  state: _ChattingPageState;
  message: ChatMessageRecord;
  onClose: () => void;
}) {
  const [load, retry] = useServerRecord(state, message);
  // The three other states share the local view, so place, time and person stay readable while
  // loading and after a failure; just the head changes.
  if (load.kind === 'server') return showServerCheckinData(state, load.record, message, onClose);
  return showLocalCheckinData(state, message, onClose, <LoadState load={load} onRetry={retry} />);
}

function showLocalCheckinData(
  state: _ChattingPageState,
  message: ChatMessageRecord,
  onClose: () => void,
  head: ReactNode,
) {
  // In the message the kind of check-in is the message text itself, and it serves as title and as
  // key to the dot's colour. The loaded record has it in `typename`, so the title can change when
  // the record arrives.
  const kind = textOf(message.message);
  const description = textOf(message.description);
  return (
    <DetailsFrame title={kind} dot={kindDotColor(kind)} onClose={onClose} testId="checkin-local">
      {head}
      <DetailLabel>Location:</DetailLabel>
      <DetailValue>
        <PlaceLink state={state} text={checkInPlace(message)} lat={message.lat} long={message.long} />
      </DetailValue>
      <DetailLabel>Time:</DetailLabel>
      <DetailValue>{showTime(message.checkintime)}</DetailValue>
      {description !== '' && (
        <>
          <DetailLabel>Description:</DetailLabel>
          <DetailValue>{description}</DetailValue>
        </>
      )}
      <DetailLabel>Person in Charge:</DetailLabel>
      <DetailValue>{textOf(message.username)}</DetailValue>
    </DetailsFrame>
  );
}

function showServerCheckinData(
  state: _ChattingPageState,
  record: TimeInOutRecord,
  message: ChatMessageRecord,
  onClose: () => void,
) {
  const kind = textOf(record.typename);
  const orgname = textOf(record.orgname);
  const description = textOf(record.description);
  const duration = textOf(record.timeoutduration);
  // Decides the layout of the times. Null means there is no closing record: one time and one date
  // are shown. Otherwise start and end times stand side by side with the difference below, and the
  // two dates are compared as text: equal ones become a single "Date:", different ones a start and
  // an end date. The person in charge still comes from the message in either case.
  const child: JsonMap | null = closingRecord(record);
  return (
    <DetailsFrame title={kind} dot={kindDotColor(kind)} onClose={onClose} testId="checkin-server">
      <DetailPair
        left={<DetailLabel>Location:</DetailLabel>}
        right={orgname !== '' && <DetailLabel>Organization:</DetailLabel>}
      />
      <DetailPair
        left={
          <DetailValue>
            <PlaceLink state={state} text={checkInPlace(record)} lat={record.lat} long={record.long} />
          </DetailValue>
        }
        right={
          orgname !== '' && (
            <DetailValue>
              <OrgChip name={orgname} />
            </DetailValue>
          )
        }
      />
      {child === null ? (
        <>
          <DetailPair left={<DetailLabel>Time:</DetailLabel>} right={<DetailLabel>Date:</DetailLabel>} />
          <DetailPair
            left={<DetailValue>{showTime(record.starttime)}</DetailValue>}
            right={<DetailValue>{showCheckInDate(record.date)}</DetailValue>}
          />
        </>
      ) : (
        <>
          <DetailPair left={<DetailLabel>Start Time:</DetailLabel>} right={<DetailLabel>End Time:</DetailLabel>} />
          <DetailPair
            left={<DetailValue>{showTime(record.starttime)}</DetailValue>}
            right={<DetailValue>{showTime(child.starttime)}</DetailValue>}
          />
          {textOf(record.date) === textOf(child.date) ? (
            <>
              <DetailLabel>Date:</DetailLabel>
              <DetailValue>{showCheckInDate(record.date)}</DetailValue>
            </>
          ) : (
            <>
              <DetailPair left={<DetailLabel>Start Date:</DetailLabel>} right={<DetailLabel>End Date:</DetailLabel>} />
              <DetailPair
                left={<DetailValue>{showCheckInDate(record.date)}</DetailValue>}
                right={<DetailValue>{showCheckInDate(child.date)}</DetailValue>}
              />
            </>
          )}
          <DetailValue>
            {_showDayhourdifference(record.date, record.starttime, child.date, child.starttime)}
          </DetailValue>
        </>
      )}
      {duration !== '' && <DetailValue>{showdifferenceTime(duration)}</DetailValue>}
      {description !== '' && (
        <>
          <DetailLabel>Description:</DetailLabel>
          <DetailValue>{description}</DetailValue>
        </>
      )}
      <DetailLabel>Person in Charge:</DetailLabel>
      <DetailValue>{textOf(message.username)}</DetailValue>
    </DetailsFrame>
  );
}
