/*
 * Draws an event message as a bubble that opens a details view when tapped. Both views read the
 * same message record and share the helper that picks the place's name or its coordinates, so they
 * agree on the text. The start and end times appear in the details alone.
 */
import type { _ChattingPageState } from '../conversation/chatting_state';
import { textOf } from '../list/chat_rows';
import type { ChatMessageRecord } from './chat_message';
import { DetailLabel, DetailsFrame, DetailValue, KindBubble, openDetails, PlaceLink } from './checkin_message';
import { eventPlace, showEveDate } from './checkin_rows';

/** The bubble of an event message: its name, its place (underlined) and its description below. */
export function _buildMessageEvent(state: _ChattingPageState, message: ChatMessageRecord, own: boolean) {
  // Read once as text, so a missing description and an empty one are alike: neither adds the line
  // break that sets a description below the place.
  const description = textOf(message.eventdescription);
  return (
    <KindBubble
      state={state}
      message={message}
      own={own}
      kind="event"
      onOpen={() => void displayEventDetails(state, message)}
    >
      {`${textOf(message.eventname)} `}
      <span className="checkin-underline">{eventPlace(message)}</span>
      {description !== '' && `\n${description}`}
    </KindBubble>
  );
}

/** The details of an event; its place opens the map at the event's position, also when it has a name. */
function displayEventDetails(state: _ChattingPageState, message: ChatMessageRecord): Promise<unknown> {
  const description = textOf(message.eventdescription);
  // The link gets the coordinates apart from its text, because the text may be just a name. A
  // start or end that cannot be read still appears under its label, as it was sent. The
  // description's label goes together with its value, so no label is left without one.
  return openDetails(state, 'event-details', (onClose) => (
    <DetailsFrame title="Event Details" onClose={onClose} testId="event-details">
      <DetailLabel>Name:</DetailLabel>
      <DetailValue>
        <span className="checkin-cut">{textOf(message.eventname)}</span>
      </DetailValue>
      <DetailLabel>Location:</DetailLabel>
      <DetailValue>
        <PlaceLink state={state} text={eventPlace(message)} lat={message.eventlat} long={message.eventlong} />
      </DetailValue>
      <DetailLabel>Start Time:</DetailLabel>
      <DetailValue>{showEveDate(message.eventstartdate)}</DetailValue>
      <DetailLabel>End Time:</DetailLabel>
      <DetailValue>{showEveDate(message.eventenddate)}</DetailValue>
      {description !== '' && (
        <>
          <DetailLabel>Description:</DetailLabel>
          <DetailValue>
            <span className="checkin-cut">{description}</span>
          </DetailValue>
        </>
      )}
      <div className="checkin-end-gap" />
    </DetailsFrame>
  ));
}
