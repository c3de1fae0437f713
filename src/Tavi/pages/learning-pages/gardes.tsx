/*
 * Shows the graded units of a course with the total below them. The state starts a read when it is
 * initialised, and a `TabReply` holds the request and the last reply. `gradesLoad` reduces those
 * two to one of loading, ready, failed or empty, and `LoadView` draws the matching branch. Rows
 * come from the same reply as the total, and a tap passes the unit's id to the parent.
 */
import { checkmarkCircle, clipboardOutline, documentTextOutline } from 'ionicons/icons';
import type { JsonMap } from '../../../globals';
import { IonIcon } from '../../../toolkit/ion_icon';
import { IonSpinner } from '../../../toolkit/ion_spinner';
import { empty, type Load, ready } from '../../../toolkit/load';
import { LoadView } from '../../../toolkit/load_view';
import { ScreenState, useScreenState } from '../../../toolkit/screenState';
import { TaviMessage } from '../../components/simple_page';
import { TaviService } from '../../services/tavi_service';
import './player_tabs.css';
import { isMap, text } from '../../../Config/json_read';
import { TabReply } from './tab_reply';

export interface GradePageProps {
  courseid: string;
  onUnitTap: (unitid: string) => void;
}

const noGradesText = 'This course does not have any graded units.';
const gradesFailedText = "Couldn't load the grades.";

class _GradePageState extends ScreenState<GradePageProps> {
  readonly read = new TabReply();

  /**
   * An empty map stands for "no reply yet", so readers need no null check.
   */
  get grades(): JsonMap {
    return this.read.reply ?? {};
  }

  get isLoading(): boolean {
    return this.read.isLoading;
  }

  /**
   * What the tab shows: the spinner while the grades are read, then the grades at hand (a failed
   * read keeps them), the failure, or the empty state.
   */
  get gradesLoad(): Load<JsonMap> {
    const request = this.read.request;
    // Loading is tested first, so a retry shows the spinner even when older grades are at hand.
    if (request.state === 'loading') return request;
    // This looks at the whole reply and not at the rows: a reply with a total but no `datalist` is
    // still ready and shows the total box alone.
    if (Object.keys(this.grades).length > 0) return ready(this.grades);
    // Reached without any grades at hand. The failed request is passed on as it is, so its message
    // reaches the failure view.
    return request.state === 'failed' ? request : empty;
  }

  initState(): void {
    void this.getGrade();
  }

  /**
   * Used for the first read and for "Try again".
   */
  async getGrade(): Promise<void> {
    await this.read.load(
      this,
      async () => {
        const outcome = await new TaviService().getGrade(this.props.courseid);
        // Every outcome other than ok becomes null, with `gradesFailedText` passed along as the
        // message for a failed load.
        return outcome.kind === 'ok' ? outcome.reply : null;
      },
      gradesFailedText,
    );
  }

  /**
   * Keeps the server's order and drops entries that are not maps; a missing list gives no rows.
   */
  get rows(): JsonMap[] {
    const list = this.grades.datalist;
    return Array.isArray(list) ? list.filter(isMap) : [];
  }
}

/** The learner's graded units and the course total; a row opens its unit. */
export function GradePage(props: GradePageProps) {
  const state = useScreenState(() => new _GradePageState(props), props);
  return (
    <LoadView
      load={state.gradesLoad}
      loading={
        <div className="player-loading" data-testid="grades-loading">
          <IonSpinner name="circles" />
        </div>
      }
      failed={(message) => (
        <div className="player-tab-page tab-centre" data-testid="grades-failed">
          <TaviMessage text={message} action="Try again" onAction={() => void state.getGrade()} />
        </div>
      )}
      empty={
        <div className="player-tab-page tab-centre">
          <div className="tab-empty-text">{noGradesText}</div>
        </div>
      }
    >
      {(grades) => (
        <div className="player-tab-page" data-testid="grade-page">
          {state.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a unit may be graded twice; rows keep the server's order
            <GradeRow key={`${text(row.unitid)}-${index}`} row={row} onTap={() => props.onUnitTap(text(row.unitid))} />
          ))}
          <div className="grade-box grade-total" data-testid="grade-total">
            <span className="grade-total-label">Total</span>
            <span className="grade-total-value">{`${text(grades.totalpercentage)}%`}</span>
          </div>
        </div>
      )}
    </LoadView>
  );
}

function GradeRow({ row, onTap }: { row: JsonMap; onTap: () => void }) {
  // Compared as text, so the boolean false and the string 'false' both mean incomplete. Any other
  // value is shown as completed.
  const incomplete = text(row.gradestatus) === 'false';
  // Separates assignments from quizzes: every type but 7 is labelled "Quiz". The difference shows
  // in the icon just while the unit is incomplete, since completed units share the checkmark.
  const assignment = text(row.contenttype) === '7';
  const name = text(row.unitname);
  return (
    <button type="button" className="grade-box grade-row" data-testid="grade-row" onClick={onTap}>
      <span className={`grade-icon${incomplete ? '' : ' done'}`} aria-hidden="true">
        <IonIcon
          aria-hidden="true"
          icon={incomplete ? (assignment ? documentTextOutline : clipboardOutline) : checkmarkCircle}
        />
      </span>
      <span className="grade-main">
        {name !== '' ? <span className="grade-name">{name}</span> : null}
        <span className="grade-kind">{assignment ? 'Assignment' : 'Quiz'}</span>
      </span>
      <span className="grade-side">
        <span className="grade-score">{`${text(row.grade)} / ${text(row.totalgrade)}`}</span>
        <span className={`grade-status${incomplete ? '' : ' done'}`}>{incomplete ? 'Incomplete' : 'Completed'}</span>
      </span>
    </button>
  );
}
