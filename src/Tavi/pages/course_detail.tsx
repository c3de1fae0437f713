import {
  attachOutline,
  chevronDown,
  chevronForward,
  clipboardOutline,
  close,
  cloudOfflineOutline,
  createOutline,
  documentAttachOutline,
  documentTextOutline,
  globeOutline,
  imageOutline,
  linkOutline,
  musicalNotesOutline,
  playCircleOutline,
  readerOutline,
  videocamOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { JsonMap } from '../../globals';
import { useBuildContext } from '../../toolkit/context';
import { InlineIcon } from '../../toolkit/inline_icon';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { useScreenState } from '../../toolkit/screenState';
import { Glyph } from '../../Widgets/glyph';
import { PageBar } from '../../Widgets/page_bar';
import { cutHtml, SafeHtml } from '../../Widgets/safe_html';
import { CourseImage } from '../components/course_image';
import { priceText } from '../components/course_list';
import { keyed } from '../components/keys';
import { TaviMessage } from '../components/simple_page';
import { asText } from '../network/module_request';
import { Skeleton } from '../services/skeleton';
import {
  _CourseDetailPageState,
  type CourseDetailPageProps,
  courseActions,
  courseFailedText,
  descriptionPreview,
  descriptionPreviewLength,
  unitTypeName,
} from './course_detail_state';
import { learningWebPage } from './tavi_pages';
import '../tavi.css';
import './course_detail.css';
import { exactMapsOf } from '../../Config/exact_json_read';
import { isTrue, text } from '../../Config/json_read';
import { flavorCapabilities } from '../../flavor_config';

export type { CourseDetailPageProps } from './course_detail_state';

const unitIcons: Record<string, string> = {
  '1': playCircleOutline,
  '2': documentTextOutline,
  '3': createOutline,
  '4': linkOutline,
  '5': attachOutline,
  '6': clipboardOutline,
  '7': documentAttachOutline,
  '8': readerOutline,
  '9': videocamOutline,
  '10': musicalNotesOutline,
};

function unitIcon(contenttype: unknown): string {
  return unitIcons[asText(contenttype)] ?? imageOutline;
}

/** Server HTML sized by old `size` attributes keeps its own sizes. */
const hasOwnSizes = (html: string) => html.includes('size="2"') || html.includes('size="1"');

/** The course detail page: picture, name, instructor, description, the action area and the outline. */
export function CourseDetailPage(props: CourseDetailPageProps) {
  const state = useScreenState(() => new _CourseDetailPageState(props), props);
  const context = useBuildContext();
  let body: ReactNode;
  if (state.isLoading) body = <DetailSkeleton />;
  else if (Object.keys(state.courseDetails).length > 0) body = <CourseView state={state} />;
  else if (state.loadFailed)
    body = (
      <TaviMessage
        icon={cloudOfflineOutline}
        text={courseFailedText}
        action="Try again"
        onAction={() => void state.getCourse()}
      />
    );
  else body = null;
  return (
    <div className="tavi-page tavi-frame" data-testid="course-detail" data-course-id={props.courseid}>
      <PageBar back={{ onClick: () => state.onArrowBack(), iconOnly: true }} />
      <div className="tavi-detail-scroll">{body}</div>
      <button
        type="button"
        className="tavi-fab tavi-detail-fab"
        title="Web view"
        aria-label="Web view"
        onClick={() => void pushPage(context, learningWebPage, { isFromTab: false }, { name: 'learning-web' })}
      >
        <InlineIcon icon={globeOutline} />
      </button>
    </div>
  );
}

/** The lines a description's preview (315 characters and " ....") takes in a column `width` wide. */
export function previewLines(width: number): number {
  // The body text's characters are about 7.3 px wide on average.
  const perLine = Math.max(1, Math.floor(width / 7.3));
  return Math.ceil((descriptionPreviewLength + 5) / perLine);
}

/** One text line of the loaded page: a box of the line's height (its class's own) around a bar. */
function SkeletonLine({ className, width }: { className: string; width: string }) {
  return (
    <div className={`${className} tavi-skeleton-line`}>
      <Skeleton height="0.75em" width={width} style={{ padding: 0, width: '100%' }} />
    </div>
  );
}

/**
 * The page while its first copy loads, drawn with the loaded page's own boxes: the picture, the name,
 * the author and students lines, a full description preview with its "Show all", the button and the
 * outline's heading and rows, so that nothing moves when the course arrives.
 */
function DetailSkeleton() {
  // The column's width: the screen less the column's padding (read without a layout of the page).
  const lines = previewLines((window.innerWidth || document.documentElement.clientWidth) - 32);
  return (
    <div role="status" aria-busy="true" aria-label="Loading course" className="tavi-detail-skeleton">
      <Skeleton height={215} radius={0} style={{ padding: 0 }} />
      <div className="tavi-detail-column">
        <SkeletonLine className="tavi-detail-name" width="70%" />
        <SkeletonLine className="tavi-detail-author" width="55%" />
        <SkeletonLine className="tavi-detail-students" width="30%" />
        <div className="tavi-detail-description">
          <div className="tavi-body-text tavi-skeleton-lines">
            {Array.from({ length: lines }, (_, i) => (
              <SkeletonLine
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are all alike
                key={i}
                className="tavi-body-text"
                width={i === lines - 1 ? '45%' : '100%'}
              />
            ))}
          </div>
          <SkeletonLine className="tavi-show-all" width="67px" />
        </div>
        <div className="tavi-actions">
          <Skeleton height={48} radius={8} style={{ padding: 0 }} />
        </div>
      </div>
      <div className="tavi-outline">
        <SkeletonLine className="tavi-outline-title" width="40%" />
        <SkeletonLine className="tavi-outline-count" width="45%" />
        {['60%', '35%', '50%'].map((w) => (
          <SkeletonLine key={w} className="tavi-expand-head" width={w} />
        ))}
      </div>
    </div>
  );
}

function CourseView({ state }: { state: _CourseDetailPageState }) {
  const course = state.courseDetails;
  const showPrice = state.appConfig.showPrice === 'true';
  const prerequisites = exactMapsOf(course.prerequisites);
  return (
    <>
      <CourseImage name={text(course.courseimage)} height={215} placeholderHeight={180} />
      <div className="tavi-detail-column">
        <h1 className="tavi-detail-name">{text(course.coursename)}</h1>
        <div className="tavi-detail-author">
          <span className="tavi-detail-muted">created by</span>
          <span>{text(course.instructorname)}</span>
        </div>
        <div className="tavi-detail-students">{`${text(course.studentcounts)} students`}</div>
        {descriptionPreview(course).shown ? <Description course={course} /> : null}
        {showPrice ? <div className="tavi-detail-price">{priceText(course)}</div> : null}
        {flavorCapabilities(state.appConfig.appName).compactCourseDetail ? null : <div style={{ height: 8 }} />}
        <ActionArea state={state} />
      </div>
      {prerequisites.length > 0 ? (
        <>
          <div className="tavi-tabs" role="tablist">
            {state.tabs.map((t, i) => (
              <button
                type="button"
                role="tab"
                key={t.name}
                aria-selected={state.currentTab === i}
                className={`tavi-tab${state.currentTab === i ? ' tavi-tab-current' : ''}`}
                onClick={() => state.setTab(i)}
              >
                {t.name}
              </button>
            ))}
          </div>
          <div className="tavi-tab-area" role="tabpanel">
            {state.currentTab === 0 ? <Outline state={state} /> : <Prerequisites state={state} list={prerequisites} />}
          </div>
        </>
      ) : (
        <Outline state={state} />
      )}
      <div style={{ height: 96 }} />
    </>
  );
}

function Description({ course }: { course: JsonMap }) {
  const context = useBuildContext();
  const description = text(course.description);
  const { cut, showAll } = descriptionPreview(course);
  const shown = cut ? `${cutHtml(description, descriptionPreviewLength)} ....` : description;
  const openSheet = () => {
    const handle = showModalBottomSheet(context, <DescriptionSheet course={course} onClose={() => handle.close()} />, {
      name: 'course-description',
    });
  };
  return (
    <div className="tavi-detail-description">
      {shown !== '' ? <SafeHtml html={shown} className={hasOwnSizes(description) ? '' : 'tavi-body-text'} /> : null}
      {showAll ? (
        <button type="button" className="tavi-show-all" onClick={openSheet}>
          Show all
        </button>
      ) : null}
    </div>
  );
}

function DescriptionSheet({ course, onClose }: { course: JsonMap; onClose: () => void }) {
  const description = text(course.description);
  const requirements = text(course.requirements);
  return (
    <div className="tavi-page tavi-sheet">
      <div className="tavi-sheet-header">
        <h2>Description</h2>
        <button type="button" className="tavi-icon-button" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <div className="tavi-sheet-body">
        <SafeHtml html={description} className={hasOwnSizes(description) ? '' : 'tavi-body-text'} />
        {requirements !== '' ? (
          <>
            <h2 className="tavi-sheet-heading">Requirements</h2>
            <SafeHtml html={requirements} style={hasOwnSizes(requirements) ? { fontSize: 20.5 } : undefined} />
          </>
        ) : null}
      </div>
    </div>
  );
}

function ActionArea({ state }: { state: _CourseDetailPageState }) {
  const actions = courseActions(state.courseDetails, state.prerequisitesDone);
  return (
    <div className="tavi-actions">
      {actions.enroll ? (
        <button
          type="button"
          className="tavi-action-button"
          aria-busy={state.isEnrolling}
          aria-label={state.isEnrolling ? 'Enrolling' : 'Enroll'}
          onClick={() => void state.enroll()}
        >
          {state.isEnrolling ? <IonSpinner name="circles" className="tavi-enroll-spinner" /> : 'Enroll'}
        </button>
      ) : null}
      {actions.openWithoutEnrolment || actions.open ? (
        <button type="button" className="tavi-action-button" onClick={() => state.openCourse()}>
          Open
        </button>
      ) : null}
    </div>
  );
}

/** One outline row: the unit type's icon and a one-line text. */
export function getUnitName(icon: string | null, label: string) {
  return (
    <div className="tavi-unit-row">
      <Glyph icon={icon ?? imageOutline} />
      <span>{label}</span>
    </div>
  );
}

/** A small badge: white text on a dark navy box. */
export function getTextBox(label: string) {
  return <span className="tavi-badge">{label}</span>;
}

function unitLabel(unit: JsonMap): string {
  const name = text(unit.unitname);
  return name !== '' ? name : unitTypeName(unit.contenttype);
}

function Outline({ state }: { state: _CourseDetailPageState }) {
  const sections = exactMapsOf(state.courseDetails.sections);
  const label = text(state.domainData.contentlabel);
  const lectureText =
    Object.keys(state.domainData).length > 0
      ? `${state.lectures.length} ${label}`
      : `${state.lectures.length} lectures`;
  return (
    <div className="tavi-outline">
      <h2 className="tavi-outline-title">Course Outline</h2>
      <div className="tavi-outline-count">
        {`${sections.length} sections`}
        <span className="tavi-dot" aria-hidden="true" />
        {lectureText}
      </div>
      {keyed(sections, (s) => text(s.sectionname)).map(([key, section]) => (
        <Expandable key={key} title={text(section.sectionname)} level="section">
          {keyed(exactMapsOf(section.subsections), (s) => text(s.subsectionname)).map(([subKey, sub]) => (
            <Subsection key={subKey} sub={sub} />
          ))}
        </Expandable>
      ))}
    </div>
  );
}

function Subsection({ sub }: { sub: JsonMap }) {
  const units = exactMapsOf(sub.units);
  const name = text(sub.subsectionname);
  const only = units.length === 1 ? units[0] : undefined;
  if (units.length === 0) return null;
  const rows = keyed(units, (u) => text(u.unitname)).map(([key, u]) => (
    <div key={key}>{getUnitName(unitIcon(u.contenttype), unitLabel(u))}</div>
  ));
  if (name !== '' && (units.length > 1 || (only && text(only.unitname) !== '' && text(only.unitname) !== name))) {
    return (
      <Expandable title={name} level="subsection">
        {rows}
      </Expandable>
    );
  }
  if (name !== '' && only && text(only.unitname) === '') return getUnitName(unitIcon(only.contenttype), name);
  return <>{rows}</>;
}

function Expandable({
  title,
  level,
  children,
}: {
  title: string;
  level: 'section' | 'subsection';
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={`tavi-expand tavi-expand-${level}`}>
      <button type="button" className="tavi-expand-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <Glyph icon={open ? chevronDown : chevronForward} />
      </button>
      {/* Closed rows stay mounted, so inner rows keep whether they were open. */}
      <div hidden={!open}>{children}</div>
    </div>
  );
}

function Prerequisites({ state, list }: { state: _CourseDetailPageState; list: JsonMap[] }) {
  return (
    <div className="tavi-prerequisites">
      <h2 className="tavi-outline-title">Prerequisites</h2>
      {keyed(list, (p) => text(p.courseid)).map(([key, p]) => (
        <button
          type="button"
          key={key}
          className="tavi-prerequisite"
          onClick={() => state.openPrerequisite(text(p.courseid))}
        >
          <CourseImage name={text(p.courseimage)} base="asset" height={64} width={96} radius={8} />
          <span className="tavi-prerequisite-text">
            <span className="tavi-prerequisite-name">{text(p.coursename)}</span>
            {getTextBox(isTrue(p.completed) ? 'Completed' : 'Not Completed')}
          </span>
        </button>
      ))}
    </div>
  );
}
