/*
 * Renders an activity message as a chat bubble and, on a tap, as a details view. The details start
 * from what the message itself carries and switch to the server's record once useServerRecord
 * delivers it. Both views pass their raw day and time values through ActivityTimes, so the rules
 * for single days and missing end times are the same in each. The person in charge is read from
 * the message in both.
 */
import type { ReactNode } from 'react';
import { debugPrint } from '../../globals';
import type { _ChattingPageState } from '../conversation/chatting_state';
import { textOf } from '../list/chat_rows';
import { type ChatMessageRecord, showTime } from './chat_message';
import {
  DetailLabel,
  DetailPair,
  DetailsFrame,
  DetailValue,
  KindBubble,
  LoadState,
  OrgChip,
  openDetails,
  useServerRecord,
} from './checkin_message';
import { activityDays, activityWhen, showCheckInDate, type TimeInOutRecord, ticketsOf } from './checkin_rows';

/**
 * Used as a mask, so the picture gives only the shape and the span's own background gives the
 * colour.
 */
const activityIcon = 'assets/images/daily_activity.png';

/** The bubble of an activity message: the icon, its times and day, and its note on a second line. */
export function _buildMessageActivity(state: _ChattingPageState, message: ChatMessageRecord, own: boolean) {
  // The line break before the note is part of the text and is written even when the description is
  // empty.
  return (
    <KindBubble
      state={state}
      message={message}
      own={own}
      kind="activity"
      onOpen={() => void displayActivityDetails(state, message)}
    >
      <span
        className="checkin-activity-icon"
        data-testid="activity-icon"
        style={{ maskImage: `url(${activityIcon})`, WebkitMaskImage: `url(${activityIcon})` }}
      />
      {activityWhen(message)}
      {`\n${textOf(message.description)}`}
    </KindBubble>
  );
}

/** The details of an activity: what the message carries, then the platform's record once it comes. */
function displayActivityDetails(state: _ChattingPageState, message: ChatMessageRecord): Promise<unknown> {
  // Hands openDetails a render function instead of a finished element, because the close callback
  // is supplied by openDetails. The bubble's onOpen discards the returned promise.
  return openDetails(state, 'activity-details', (onClose) => (
    <ActivityDetails state={state} message={message} onClose={onClose} />
  ));
}

function ActivityDetails({
  state,
  message,
  onClose,
}: {
  state: _ChattingPageState;
  message: ChatMessageRecord;
  onClose: () => void;
}) {
  // The hook sits here, not in the two show functions, because those are called as plain functions
  // and only one of them runs per draw.
  const [load, retry] = useServerRecord(state, message);
  if (load.kind === 'server') {
    debugPrint('Snapshot Data =>>>', load.list);
    return showServerActivityData(load.record, message, onClose);
  }
  // Every state other than "server" lands here, so the message's own data stays readable while
  // LoadState, at the head, shows the state and offers the retry.
  return showLocalActivityData(message, onClose, <LoadState load={load} onRetry={retry} />);
}

/** The day and time rows both views share. */
function ActivityTimes({
  startDate,
  endDate,
  startTime,
  endTime,
}: {
  /**
   * The values are typed unknown because they come unconverted from two sources with different
   * field names: checkindate and checkintime on the message, date and starttime on the record.
   */
  startDate: unknown;
  endDate: unknown;
  startTime: unknown;
  endTime: unknown;
}) {
  // showEnd governs both the label and the value of the end date. The two sit in separate
  // DetailPair rows, so a condition changed in one row must be changed in the other to keep them
  // matching.
  const { singleDay, showEnd } = activityDays(startDate, endDate);
  // Independent of the days: a single-day activity can still show an end time, and one over
  // several days may have none.
  const hasEndTime = textOf(endTime) !== '';
  return (
    <>
      <DetailPair
        left={<DetailLabel>{singleDay ? 'Date' : 'Start Date:'}</DetailLabel>}
        right={showEnd && <DetailLabel>End Date:</DetailLabel>}
      />
      <DetailPair
        left={<DetailValue>{showCheckInDate(startDate)}</DetailValue>}
        right={showEnd && <DetailValue>{showCheckInDate(endDate)}</DetailValue>}
      />
      <DetailPair
        left={<DetailLabel>Start Time:</DetailLabel>}
        right={hasEndTime && <DetailLabel>End Time:</DetailLabel>}
      />
      <DetailPair
        left={<DetailValue>{showTime(startTime)}</DetailValue>}
        right={hasEndTime && <DetailValue>{showTime(endTime)}</DetailValue>}
      />
    </>
  );
}

/**
 * Expects text that has already been through textOf, since the check is for the empty string
 * alone. An empty text drops the label as well.
 */
function Description({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <>
      <DetailLabel>Description:</DetailLabel>
      <DetailValue>{text}</DetailValue>
    </>
  );
}

/**
 * The title is the message's own text, whereas the server view takes the record's typename. head
 * is placed above the rows and holds the loading state.
 */
function showLocalActivityData(message: ChatMessageRecord, onClose: () => void, head: ReactNode) {
  return (
    <DetailsFrame title={textOf(message.message)} onClose={onClose} testId="activity-local">
      {head}
      <ActivityTimes
        startDate={message.checkindate}
        endDate={message.enddate}
        startTime={message.checkintime}
        endTime={message.endtime}
      />
      <Description text={textOf(message.description)} />
      <DetailLabel>Person in Charge:</DetailLabel>
      <DetailValue>{textOf(message.username)}</DetailValue>
    </DetailsFrame>
  );
}

function showServerActivityData(record: TimeInOutRecord, message: ChatMessageRecord, onClose: () => void) {
  // Read once up front because the label and the chip appear or vanish together.
  const orgname = textOf(record.orgname);
  return (
    <DetailsFrame title={textOf(record.typename)} onClose={onClose} testId="activity-server">
      <ActivityTimes
        startDate={record.date}
        endDate={record.enddate}
        startTime={record.starttime}
        endTime={record.endtime}
      />
      {orgname !== '' && (
        <>
          <DetailLabel>Organization:</DetailLabel>
          <DetailValue>
            <OrgChip name={orgname} />
          </DetailValue>
        </>
      )}
      <Description text={textOf(record.description)} />
      <DetailLabel>Person in Charge:</DetailLabel>
      <DetailValue>{textOf(message.username)}</DetailValue>
      <DetailLabel>Tickets:</DetailLabel>
      {ticketText(ticketsOf(record))}
    </DetailsFrame>
  );
}

/** The tickets an activity covers, as a line of chips that wraps; nothing when it has none. */
function ticketText(tickets: string[] | null) {
  // Only null gives no element; an empty array would still draw the wrapper. The "Tickets:" label
  // belongs to the caller and is shown either way.
  if (tickets === null) return null;
  return (
    <div className="checkin-tickets" data-testid="tickets">
      {tickets.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a ticket may be listed twice
        <span key={i} className="checkin-ticket">
          #{t}
        </span>
      ))}
    </div>
  );
}
