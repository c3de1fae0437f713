/*
 * Draws the dashboard of cards, with its header, user card and version line, from a single
 * _MoreAppState. MoreApp creates that state, gives it the functions that open other pages, and
 * walks moreCards; a visible card becomes a post feed or a GridItem, which chooses its extra
 * section by the card's pagename. Taps return to the state as an index into moreCards, so the
 * drawn order and that list have to stay in step. The section components take loosely typed
 * records, test each value before showing it, and return null when their record gives them nothing
 * to show.
 */
import {
  appsOutline,
  briefcaseOutline,
  buildOutline,
  businessOutline,
  checkboxOutline,
  fingerPrintOutline,
  menuOutline,
  newspaperOutline,
  peopleOutline,
  person,
  pulseOutline,
  qrCodeOutline,
  schoolOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  trophyOutline,
  walkOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { storeAddress } from '../Config/app_config';
import { finiteScalarText } from '../Config/json_read';
import { routePage } from '../Config/routes';
import { ConnectionIndicator } from '../Connectivity/connection_indicator';
import type { JsonMap } from '../globals';
import { platform } from '../platform';
import { changeThemeByApp } from '../style';
import { IonIcon } from '../toolkit/ion_icon';
import { pushPage } from '../toolkit/pageLoader';
import { useScreenState } from '../toolkit/screenState';
import { InOutBody, MoreInOutItem } from './More/more_inout_item';
import { cardIconColor, crmSuffix, present } from './More/more_texts';
import { MoreUserItem } from './More/more_user_item';
import { PostFeed } from './More/post_feed';
import { _MoreAppState, type MoreAppProps } from './more_state';
import { connectivityPage, dashboardLearningPage } from './shell_pages';
import '../Widgets/shell.css';
import './More/more.css';

/**
 * Resolved once when the module loads, so every tap on the profile pushes the same page object.
 */
const profilePage = routePage('profile');

export type { MoreAppProps } from './more_state';

/**
 * Keys are bare file names, since cardIcon removes any folders before it looks here. A new card
 * image needs an entry, or it gets the neutral icon.
 */
const cardIcons: Record<string, string> = {
  'tabcheckintran.png': fingerPrintOutline,
  'social_media.png': newspaperOutline,
  'office.png': briefcaseOutline,
  'team.png': peopleOutline,
  'user_admin.png': shieldCheckmarkOutline,
  'hr.png': businessOutline,
  'service.png': buildOutline,
  'crm.png': statsChartOutline,
  'connectivity.png': pulseOutline,
  'learning.png': schoolOutline,
  'tasks.png': checkboxOutline,
  'more_settings.png': settingsOutline,
};

/** The icon of a card's `url` (an image name); a name not listed gets a neutral one. */
function cardIcon(url: unknown): string {
  // 'img/cards/team.png' gives 'team.png'. A value that is not text gives '', which has no entry
  // in the table and so ends at the neutral icon.
  const name = typeof url === 'string' ? (url.split('/').pop() ?? '') : '';
  return cardIcons[name] ?? appsOutline;
}

/**
 * Accepts numbers and numeric text: 3 and '3' pass, while 0, '' and 'abc' fail, the last because
 * NaN > 0 is false. Other types are refused before conversion, as Number([5]) would otherwise turn
 * a list into 5.
 */
const positive = (v: unknown) => (typeof v === 'number' ? v > 0 : typeof v === 'string' && Number(v) > 0);

/**
 * One shared formatter, since building one is far dearer than using it. The fixed locale groups
 * with commas whatever the device language, and fractions are rounded: 1234.6 gives '1,235'.
 */
const countFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

function formatCount(v: unknown): string {
  const t = finiteScalarText(v);
  const n = Number(t);
  // The test for empty text comes first because Number('') is 0, which would print a missing value
  // as "0". Text that is not a number is returned unchanged.
  return t !== '' && Number.isFinite(n) ? countFormat.format(n) : t;
}

/** A red dot and a grey line of text. */
function CountLine({ children }: { children: ReactNode }) {
  return (
    <p className="more-count-line">
      <span className="more-red-dot" aria-hidden="true" />
      <span>{children}</span>
    </p>
  );
}

/** The team or administrator summary of a card: the day's figures, then the total. */
export function TeamSection({ record }: { record: JsonMap }) {
  // The order here is the order on screen. Leave is kept out of this list because the list also
  // decides whether the row appears at all; the marks carry labels as they have no text of their
  // own.
  const figures: [string, ReactNode][] = [
    ['activeusercounts', <IonIcon key="a" icon={person} className="team-mark is-active" aria-label="Active" />],
    ['timeinusercounts', <span key="i" className="inout-ring is-green" role="img" aria-label="Timed in" />],
    ['timeoutusercounts', <span key="o" className="inout-ring is-red" role="img" aria-label="Timed out" />],
    ['checkinusercounts', <span key="c" className="inout-dot is-grey" role="img" aria-label="Check-ins" />],
    ['activityusercounts', <IonIcon key="y" icon={walkOutline} className="inout-icon" aria-label="Activities" />],
  ];
  // With only leavecounts at 2 this is false and no row is drawn. With timeinusercounts at 5 and
  // leavecounts at 1 it is true, and the row shows both.
  const shown = figures.some(([k]) => positive(record[k]));
  const total = record.orgusercounts;
  // Figures and total are independent: all figures at zero with an orgusercounts of 25 still draws
  // the section, holding just "Total: 25".
  if (!shown && !present(total)) return null;
  // Each figure is tested again here, so a zero next to a positive count is left out instead of
  // being shown as 0. Leave is appended last.
  return (
    <div className="more-section" data-testid="team-section">
      {shown && (
        <p className="team-figures">
          {[
            ...figures,
            [
              'leavecounts',
              <span key="l" className="team-leave" role="img" aria-label="On leave">
                L
              </span>,
            ] as const,
          ]
            .filter(([k]) => positive(record[k]))
            .map(([k, mark]) => (
              <span key={k} className="team-figure" data-figure={k}>
                {mark}
                <span>{formatCount(record[k])}</span>
              </span>
            ))}
        </p>
      )}
      {present(total) && <p className="more-grey is-cut">Total: {finiteScalarText(total)}</p>}
    </div>
  );
}

/** The service-ticket counts of the service card. */
export function ServiceSection({ summary }: { summary: JsonMap }) {
  // The comparison is strict: a missing flag, or the text 'false', hides the section even when the
  // counts are filled.
  if (summary.isempty !== false) return null;
  // Reduces every unusable value to '', so the lines below need one test only and never print null
  // or undefined.
  const v = (k: string) => (present(summary[k]) ? finiteScalarText(summary[k]) : '');
  // Keeps an empty paragraph from being drawn when none of the three priorities has a value. One
  // is enough, and each part brings its own trailing space, so a missing high count gives "C: 2 L:
  // 5".
  const priority = ['totalcritical', 'totalhigh', 'totallow'].some((k) => v(k) !== '');
  // Every line depends on its own count, and a percentage is shown only inside that line: a
  // totalclosedpercent without a totalclosed does not appear.
  return (
    <div className="more-section" data-testid="service-section">
      {v('totalopen') !== '' && (
        <p className="more-grey is-cut">
          Open: {v('totalopen')}
          {v('totalopenpercent') !== '' && ` (${v('totalopenpercent')})`}
        </p>
      )}
      {priority && (
        <p className="more-grey is-cut">
          {v('totalcritical') !== '' && (
            <>
              C: <span className="more-red">{v('totalcritical')}</span>{' '}
            </>
          )}
          {v('totalhigh') !== '' && `H: ${v('totalhigh')} `}
          {v('totallow') !== '' && `L: ${v('totallow')}`}
        </p>
      )}
      {v('totalcompleted') !== '' && (
        <p className="more-grey is-cut">
          Completed: {v('totalcompleted')}
          {v('totalcompletedpercent') !== '' && (
            <>
              {' ('}
              <span className="more-green">{v('totalcompletedpercent')}</span>)
            </>
          )}
        </p>
      )}
      {v('totalclosed') !== '' && (
        <p className="more-grey is-cut">
          Closed: {v('totalclosed')}
          {v('totalclosedpercent') !== '' && (
            <>
              {' ('}
              <span className="more-green">{v('totalclosedpercent')}</span>)
            </>
          )}
        </p>
      )}
      {v('total') !== '' && <p className="more-grey is-cut">Total: {v('total')}</p>}
    </div>
  );
}

/** The week's and the month's ERP figures. */
export function OdooSection({ erp }: { erp: JsonMap }) {
  if (Object.keys(erp).length === 0) return null;
  // The target alone decides whether a block is drawn; a target of '0' hides the won amount and
  // percentage too. With 900, 300 and 33 the block shows 900 and then "300 (33%)". The brackets
  // and the percent sign are fixed text and remain when the percentage is blank.
  const block = (heading: string, target: string, won: string, percent: string) =>
    present(erp[target]) && finiteScalarText(erp[target]) !== '0' ? (
      <div>
        <p className="more-grey is-bold">{heading}</p>
        <p className="more-grey">
          <IonIcon icon={statsChartOutline} className="more-tint" aria-label="Target" /> {finiteScalarText(erp[target])}
        </p>
        <p className="more-grey">
          <IonIcon icon={trophyOutline} className="more-tint" aria-label="Won" /> {finiteScalarText(erp[won])} (
          {finiteScalarText(erp[percent])}
          %)
        </p>
      </div>
    ) : null;
  // After the heading come the record keys for target, won amount and percentage. The monthly keys
  // follow a different naming pattern from the weekly ones, so they cannot be derived from a
  // prefix.
  return (
    <div className="more-section" data-testid="odoo-section">
      {block('Weekly', 'weekly_projection_amount', 'weekly_amount', 'weekly_percent')}
      {block('Monthly', 'projection_expected_amount', 'upto_expected_amount', 'actual_percent')}
    </div>
  );
}

/**
 * Draws one card as a single button. It takes the index instead of the card because both gotoPage
 * and the icon colour need the position; an index without a card draws nothing.
 */
function GridItem({ state, index, secondLook }: { state: _MoreAppState; index: number; secondLook: boolean }) {
  const card = state.moreCards[index];
  if (!card) return null;
  const pagename = finiteScalarText(card.pagename);
  const noti = finiteScalarText(card.noti);
  const office = state.officeCounts;
  // A count that is not there becomes 0, which the tests for at least 1 below turn into no line at
  // all.
  const request = office.request ?? 0;
  const approval = office.approval ?? 0;
  // Tests that the key exists, not what it holds: a norecord of '' passes, while a record without
  // the key draws no in-and-out part. InOutBody itself then decides what such a record shows.
  const inOut = pagename === 'InOutListPage()' && 'norecord' in state.latestInOut;
  // The pagename values are compared as plain text, parentheses included, and nothing here calls
  // them. In the second look, '33' is appended to the icon colour as an alpha of 51/255, or 20%,
  // which works only while cardIconColor returns a six-digit hex colour.
  return (
    <button
      type="button"
      className={`more-card ${secondLook ? 'is-second' : ''}`}
      onClick={() => state.gotoPage(index)}
      data-testid="more-card"
      data-page={pagename}
    >
      <span
        className="more-card-icon"
        style={secondLook ? { background: `${cardIconColor(index)}33` } : undefined}
        aria-hidden="true"
      >
        <IonIcon aria-hidden="true" icon={cardIcon(card.url)} />
      </span>
      <span className={`more-card-title ${pagename === 'CRMPage()' ? 'is-wide' : ''}`}>
        {finiteScalarText(card.name)}
        {pagename === 'CRMPage()' && <span className="more-card-suffix">{crmSuffix(state.erpData)}</span>}
      </span>
      {noti !== '' && noti !== '0' && <CountLine>{noti} new</CountLine>}
      {pagename === 'OfficePage()' && request >= 1 && <CountLine>{request} Requests</CountLine>}
      {pagename === 'OfficePage()' && approval >= 1 && <CountLine>{approval} Approvals</CountLine>}
      {inOut &&
        (secondLook ? (
          <MoreInOutItem
            record={state.latestInOut}
            periodStart={state.periodStart}
            periodEnd={state.periodEnd}
            today={state.today}
          />
        ) : (
          <InOutBody
            record={state.latestInOut}
            periodStart={state.periodStart}
            periodEnd={state.periodEnd}
            today={state.today}
            secondLook={false}
            formats={{
              // The space in front is added here because returnDay's result is used directly after
              // other text.
              weekday: (day) => ` ${state.returnDay(day)}`,
              // Wrapped in an arrow function so that showTime is still called on the state;
              // passing the bare method would lose its this.
              showTime: (v) => state.showTime(v),
              showDate: (v) => state.showDate(v),
            }}
          />
        ))}
      {pagename === 'CRMWebPage()' && <ServiceSection summary={state.serviceSummary} />}
      {pagename === 'CRMPage()' && <OdooSection erp={state.erpData} />}
      {pagename === 'TeamPage()' && <TeamSection record={state.teamSummary} />}
      {pagename === 'AdminDashboard()' && <TeamSection record={state.adminCheckinSummary} />}
    </button>
  );
}

/** The "more" dashboard: the user card with the organisation picker, the cards, and the app version. */
export function MoreApp(props: MoreAppProps) {
  // The page openers are assigned inside the factory, before the state is handed over, so they are
  // in place by the time a card or the profile can be tapped.
  const state = useScreenState(() => {
    const s = new _MoreAppState(props);
    s.pages = {
      learning: (context, p) => pushPage(context, dashboardLearningPage, p),
      // This page takes no props, hence undefined; the fourth argument names the route.
      connectivity: (context) => pushPage(context, connectivityPage, undefined, { name: 'ConnectivityPage' }),
      profile: (context, p) => pushPage(context, profilePage, p, { name: 'ProfilePage' }),
    };
    return s;
  }, props);
  // Read once per render and passed down, so that the header, the feed and the cards agree on the
  // look.
  const secondLook = changeThemeByApp();
  // The bar scrolls away with the cards and comes back on any scroll upwards.
  const [floating, setFloating] = useState(false);
  // A ref, because remembering the scroll position must not cause a render by itself; only a
  // change of floating does.
  const lastScroll = useRef(0);
  return (
    <div className="shell-page more-page" data-testid="more-app">
      <div
        className="more-scroll"
        onScroll={(e) => {
          const y = e.currentTarget.scrollTop;
          // Must run before lastScroll is overwritten, or the comparison would be of y with
          // itself. From 300 to 250 the bar floats, from 250 to 320 it does not, and at 0 it is
          // back in its normal place.
          setFloating(y > 0 && y < lastScroll.current);
          lastScroll.current = y;
        }}
      >
        <header className={`shell-header more-header ${floating ? 'is-floating' : ''}`}>
          <div className="shell-header-start">
            <button
              type="button"
              className="shell-icon-button"
              aria-label="Menu"
              onClick={() => props.scaffoldKey.openDrawer()}
            >
              <IonIcon icon={menuOutline} aria-hidden="true" />
            </button>
          </div>
          <h1 className="shell-header-title" aria-label="Dashboard" />
          <div className="shell-header-end">
            <ConnectionIndicator />
            <span className={`more-scan ${secondLook ? 'is-second' : ''}`} aria-hidden="true">
              <IonIcon aria-hidden="true" icon={qrCodeOutline} />
            </span>
          </div>
        </header>
        <MoreUserItem
          userData={state.userData}
          positionName={state.positionName}
          department={state.department}
          domain={state.domain}
          orgName={state.orgName}
          orgItems={state.orgNames}
          onOrgChanged={(value) => void state.onOrgChanged(value)}
          gotoProfile={() => state.openProfile()}
          context={state.context}
        />
        {!state.cardsReady ? (
          <div className="more-loading" role="status">
            <span className="more-spinner" aria-hidden="true" />
            <span>Loading…</span>
          </div>
        ) : (
          <div className="more-grid" data-testid="more-grid">
            {state.moreCards.map((card, i) => {
              // The index keeps keys distinct when a syskey is blank or occurs twice: two blank
              // ones at the start give '-0' and '-1'.
              const key = `${finiteScalarText(card.syskey)}-${i}`;
              // Only a show of exactly true counts. A hidden card leaves an empty cell instead of
              // being filtered out, so i remains the card's index in moreCards, which gotoPage and
              // GridItem rely on.
              if (card.show !== true) return <div key={key} className="more-cell is-empty" />;
              // Without posts the home card falls through and is drawn as an ordinary card.
              if (card.pagename === 'HomePage()' && state.postItems.length > 0) {
                return (
                  <div key={key} className="more-cell">
                    <PostFeed
                      posts={state.postItems}
                      secondLook={secondLook}
                      context={state.context}
                      showDate={(v) => state.showDate(v)}
                      showTime={(v) => state.showTime(v)}
                      onTap={() => state.gotoPage(i)}
                    />
                  </div>
                );
              }
              return (
                <div key={key} className="more-cell">
                  <GridItem state={state} index={i} secondLook={secondLook} />
                </div>
              );
            })}
          </div>
        )}
        <button
          type="button"
          className="more-version"
          onClick={() => {
            void (async () => {
              // If the device query fails, the result is null and ios becomes false, so the
              // address for other platforms is opened.
              const ios =
                (
                  await platform()
                    .device.getInfo()
                    .catch(() => null)
                )?.platform === 'ios';
              // A launcher that cannot open the address is ignored, and the page stays as it is
              // without a message.
              await platform()
                .launcher.open(storeAddress(ios, state.appConfig))
                .catch(() => false);
            })();
          }}
        >
          {state.version}
        </button>
      </div>
    </div>
  );
}
