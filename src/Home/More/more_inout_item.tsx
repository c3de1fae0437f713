/*
 * Renders the check-in card's body from one loosely typed record: today's date, the in and out
 * times, the day's counts and a summary of the period. `InOutBody` holds the layout and takes its
 * date and time writers from the caller, while `MoreInOutItem` supplies the ones built on
 * `FunctionProvider`. Record values pass through `text` and `numberOf` before use, and lines with
 * nothing to say are left out.
 */
import { format } from 'date-fns';
import { airplaneOutline, walkOutline } from 'ionicons/icons';
import { numberOf, text } from '../../Config/json_read';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { dayText } from '../../Sever/more_loaders';
import { changeThemeByApp } from '../../style';
import { IonIcon } from '../../toolkit/ion_icon';

export interface MoreInOutItemProps {
  record: JsonMap;
  periodStart: string;
  periodEnd: string;
  today: string;
}

/** How the date line, the weekday and the times are written (the card's own, or the dashboard's). */
export interface InOutFormats {
  /**
   * Receives a day already turned into text by `dayText`, not a `Date`.
   */
  weekday(day: string): string;
  showTime(value: string): string;
  showDate(value: string): string;
}

/**
 * Zero and false count as present, so a missed count of 0 is still drawn, while null, undefined
 * and an empty string hide it.
 */
const present = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The body of the check-in card: date, in and out, counts, and the period's summary. */
export function InOutBody({
  record,
  periodStart,
  periodEnd,
  today,
  formats,
  secondLook,
}: MoreInOutItemProps & { formats: InOutFormats; secondLook: boolean }) {
  const fp = new FunctionProvider();
  // Read once per render, so the date, the weekday and the month heading agree even around
  // midnight.
  const now = new Date();
  const intype = text(record.intype);
  const outtype = text(record.outtype);
  // An unreadable count becomes 0 here, which hides its part of the counts line. The holiday and
  // leave counts below keep null, so "no number" stays distinct from zero when they are handed to
  // the helpers.
  const checkins = numberOf(record.checkincount) ?? 0;
  const activities = numberOf(record.activitycount) ?? 0;
  const holidays = numberOf(record.holidaycount);
  const leave = numberOf(record.leavecount);
  // Strict comparison: a text such as "true" or a 1 does not switch the section on.
  const attendance = record.attendance === true;
  const activity = record.activity === true;
  // Builds one missed count for either attendance or activity. The text is worked out with the
  // holiday count and the period's start, while the colour is worked out with the leave count and
  // today, so the two helper calls take different arguments.
  const missing = (miss: unknown, re: unknown, shown: boolean) => {
    const value = fp.showMissing(numberOf(miss), holidays, numberOf(re), periodStart, periodEnd);
    const red = fp.showMissingColor(numberOf(miss), leave, numberOf(re), shown, today, periodEnd);
    return <span className={red ? 'inout-red' : ''}>{value}</span>;
  };
  // An empty `intype` draws the red dot alone, even if an out time exists. The check-in date
  // appears in brackets once there is a check-out on a different day, as with a shift from the 1st
  // to the 2nd. With 0 check-ins and 2 activities, the counts line holds just the walking icon and
  // 2. A leave count of 1 reads "Leave", 2 reads "Leaves", and 0 or null drops the line.
  return (
    <div className={`inout-body ${secondLook ? 'is-second' : ''}`} data-testid="inout-body">
      <p className="inout-heading">
        <span>{format(now, 'dd/MM/yyyy')}</span>
        <span className={record.holidaytoday === true ? 'inout-red' : ''}>{formats.weekday(dayText(now))}</span>
      </p>
      <p className="inout-line">
        {intype === '' ? (
          <span className="inout-dot is-red" role="img" aria-label="Not checked in" />
        ) : (
          <>
            <span className="inout-ring is-green" aria-hidden="true" />
            <span>{formats.showTime(text(record.intime))}</span>
            {outtype !== '' && text(record.indate) !== text(record.outdate) && (
              <span> ({formats.showDate(text(record.indate))})</span>
            )}
            {outtype !== '' && (
              <>
                <span className="inout-gap" />
                <span className="inout-ring is-red" aria-hidden="true" />
                <span>{formats.showTime(text(record.outtime))}</span>
              </>
            )}
          </>
        )}
      </p>
      {(checkins !== 0 || activities !== 0) && (
        <p className="inout-line">
          {checkins !== 0 && (
            <>
              <span className="inout-dot is-grey" aria-hidden="true" />
              <span>{checkins}</span>
              <span className="inout-gap" />
            </>
          )}
          {activities !== 0 && (
            <>
              <IonIcon icon={walkOutline} className="inout-icon" aria-hidden="true" />
              <span>{activities}</span>
            </>
          )}
        </p>
      )}
      <p className="inout-heading">{format(now, 'MMM yyyy')}</p>
      {(attendance || activity) && (
        <p className="inout-line is-cut">
          {attendance && present(record.missattendancecount) && (
            <>
              <span className="inout-dot is-green" aria-hidden="true" />
              {missing(record.missattendancecount, record.reattendancecount, attendance)}
              <span className="inout-gap" />
            </>
          )}
          {activity && present(record.missactivitycount) && (
            <>
              <IonIcon icon={walkOutline} className="inout-icon" aria-hidden="true" />
              {missing(record.missactivitycount, record.reactivitycount, activity)}
              <span className="inout-gap" />
            </>
          )}
          <span>{fp.showDayCount(holidays, periodStart, periodEnd)}</span>
        </p>
      )}
      {leave !== null && leave > 0 && (
        <p className="inout-line is-cut">
          <IonIcon icon={airplaneOutline} className="inout-icon" aria-hidden="true" />
          <span>
            {fp.showLeave(String(record.leavecount))}
            {leave > 1 ? ' Leaves' : ' Leave'}
          </span>
        </p>
      )}
    </div>
  );
}

/** The check-in card of the dashboard, with the App core's formatters. */
export function MoreInOutItem(props: MoreInOutItemProps) {
  const fp = new FunctionProvider();
  const formats: InOutFormats = {
    // The leading space is part of the text, separating the weekday from the date span before it.
    weekday: (day) => ` ${fp.returnDay(day)}`,
    showTime: (v) => fp.showTime(v),
    showDate: (v) => fp.showDate(v),
  };
  return <InOutBody {...props} formats={formats} secondLook={changeThemeByApp()} />;
}
