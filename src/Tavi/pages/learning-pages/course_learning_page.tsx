/*
 * Lays out the course player from a single state object that its parts read and call. Once the
 * course has loaded, the selected tab's name decides the body. In the Learning tab two numbers
 * steer the drawing: the header type picks the title line and the viewer type picks the unit's
 * viewer. Viewers report back through callbacks bound to their content type. Previous, Next, tab
 * taps and retries go to methods of the state, while a few handlers here set its fields directly.
 */
import { cloudDownloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../globals';
import type { VideoEmbedPlayer } from '../../../platform/videoEmbed';
import { IonIcon } from '../../../toolkit/ion_icon';
import { IonSpinner } from '../../../toolkit/ion_spinner';
import { LoadView } from '../../../toolkit/load_view';
import { useScreenState } from '../../../toolkit/screenState';
import { PageBar } from '../../../Widgets/page_bar';
import { TaviMessage } from '../../components/simple_page';
import { AboutPage } from './about_page';
import { CertificatePage } from './certificate/certificate';
import {
  _CourseLearningPageState,
  type CourseLearningPageProps,
  emptyText,
  formattedTime,
} from './course_learning_state';
import { contentTypeOf, wholeNumber } from './course_units';
import { FeedbackSection } from './feedback';
import { GradePage } from './gardes';
import { outlineSection } from './outline';
import { AssignmentUnit } from './units/assignment/assignment';
import { AttachmentFile } from './units/attachment_file';
import { AudioPlayerPage } from './units/audio_player_page';
import { DiscussionPage } from './units/discussion_page';
import { LearningTitle } from './units/learning_title';
import { OfflineVideoPlayer } from './units/offline_video_player';
import { PdfViewerPage } from './units/pdf_viewer_page';
import { QuizResult } from './units/quiz_page/quiz_result';
import { UnitIcon } from './units/unit_icon';
import { notAvailableText } from './units/unit_notice';
import { UrlViewPage } from './units/url_view_page';
import { TaviVimeoPlayer } from './units/vimeo_player';
import { WriteUp } from './units/writeup';
import { YoutubeVideo } from './units/youtube_video';
import '../../tavi.css';
import './course_learning_page.css';
import { text } from '../../../Config/json_read';

export type { CourseLearningPageProps } from './course_learning_state';

/** The course player: the outline, the open unit with Previous and Next, and the course's other tabs. */
export function CourseLearningPage(props: CourseLearningPageProps) {
  const state = useScreenState(() => new _CourseLearningPageState(props), props);
  // An index outside the tabs gives '', which matches no case in tabBody and so draws an empty
  // body.
  const selected = state.tabs[state.selectedTab]?.name ?? '';
  // A full-screen video takes the whole page: the app bar, tab strip and bottom bar all go by this
  // flag.
  const showBars = !state.fullScreenVideo;
  // Shared by the failed load and the empty one, so both offer the same retry and differ only in
  // their message.
  const empty = (message: string) => (
    <div className="player-body">
      <div className="player-empty" data-testid="player-empty">
        <TaviMessage text={message} action="Try again" onAction={() => state.retry()} top="10px" />
      </div>
    </div>
  );
  return (
    <div className="tavi-page course-player" data-testid="course-learning" data-course-id={props.courseid}>
      {showBars ? <PlayerAppBar state={state} /> : null}
      <LoadView
        load={state.course}
        loading={
          <div className="player-body">
            <div className="player-loading" data-testid="player-loading">
              <IonSpinner name="circles" />
            </div>
          </div>
        }
        failed={empty}
        empty={empty(emptyText)}
      >
        {() => (
          <>
            {showBars ? <TabStrip state={state} /> : null}
            <div className="player-body">{tabBody(state, selected)}</div>
            {selected === 'Learning' && state.hasUnlockedSection && showBars ? <BottomBar state={state} /> : null}
            {selected === 'Contents' && state.hasDownloadableUnits ? <DownloadButton state={state} /> : null}
          </>
        )}
      </LoadView>
    </div>
  );
}

function PlayerAppBar({ state }: { state: _CourseLearningPageState }) {
  // Until the course record has fields the title stays blank; the bar itself is drawn outside the
  // LoadView, so going back works during loading and after a failure.
  const empty = Object.keys(state.courseData).length === 0;
  return (
    <PageBar
      className="player-app-bar"
      back={{
        color: state.accentColor,
        iconOnly: true,
        // The unit is left before the page is popped, while the state still belongs to a page on
        // screen.
        onClick: () => {
          state.leaveUnit();
          state.context.navigator.pop();
        },
      }}
    >
      <div className="player-title-row">
        <span className="player-title">{empty ? '' : text(state.courseData.coursename)}</span>
        <span className="player-counter" data-testid="unit-counter">
          {state.unitCounter}
        </span>
      </div>
    </PageBar>
  );
}

function TabStrip({ state }: { state: _CourseLearningPageState }) {
  // Three tabs get the "even" class; any other number uses the plain strip.
  const even = state.tabs.length === 3;
  return (
    <div className={`player-tabs${even ? ' even' : ''}`} role="tablist">
      {state.tabs.map((t, index) => (
        <button
          key={t.name}
          type="button"
          role="tab"
          aria-selected={index === state.selectedTab}
          className="player-tab"
          onClick={() => state.selectTab(index)}
        >
          {t.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Builds only the selected tab, so switching unmounts the previous one and its component state is
 * lost; what must outlast a switch has to live in the shared state. The cases match the names in
 * state.tabs literally, so renaming a tab there means changing its case here.
 */
function tabBody(state: _CourseLearningPageState, name: string): ReactNode {
  switch (name) {
    case 'Contents':
      return _buildContentItems(state);
    case 'Learning':
      return <LectureItems state={state} />;
    case 'About':
      return <AboutPage courseData={state.courseData} />;
    case 'Grades':
      return (
        <GradePage
          courseid={state.courseid}
          onUnitTap={(unitid) => {
            // Looks the unit up by id among the units that can be navigated to. An unknown id
            // gives -1, and the learner then stays on the Grades tab.
            const index = state.navigableUnits.findIndex((u) => text(u.unitid) === unitid);
            if (index >= 0) {
              const learning = state.learningTabIndex;
              // Set directly instead of through selectTab; the redraw comes from the setState
              // below, after the unit has been opened too.
              if (learning >= 0) state.selectedTab = learning;
              state.openUnit(index);
            }
            state.setState();
          }}
        />
      );
    case 'Certificate':
      return <CertificatePage courseid={state.courseid} coursename={text(state.courseData.coursename)} />;
    case 'Feedback':
      return (
        <FeedbackSection
          courseid={state.courseid}
          feedbacksubmitted={state.courseData.feedbacksubmitted === true}
          feedbacktemplateid={text(state.courseData.feedbacktemplateid)}
          onSubmitted={() => {
            // The course record says so from now on, also after a change of tab.
            state.courseData.feedbacksubmitted = true;
          }}
        />
      );
    default:
      return null;
  }
}

/**
 * Calls outlineSection as a plain function, not as a component, so its result becomes part of this
 * tree directly.
 */
function _buildContentItems(state: _CourseLearningPageState): ReactNode {
  return <div className="player-scroll">{outlineSection({ state })}</div>;
}

function showLoading(): ReactNode {
  return (
    <div className="player-loading" data-testid="unit-loading">
      <IonSpinner name="circles" />
    </div>
  );
}

function showNotAvailableText(): ReactNode {
  return (
    <div className="player-not-available" data-testid="not-available">
      {notAvailableText}
    </div>
  );
}

function studyTimeOf(unit: JsonMap | null): string {
  // A missing unit or an unreadable timer counts as 0, and 0 gives '', which callers take as "show
  // no time".
  const left = wholeNumber(unit?.countdowntimer) ?? 0;
  return left === 0 ? '' : formattedTime(left);
}

/** The unit field that the title line shows for a content type. */
function unitOfType(state: _CourseLearningPageState, type: number): JsonMap | null {
  // Type 9 has no case of its own and, like unknown numbers, falls back to the current unit. Apart
  // from the title line, viewerOf uses this mapping to tell whether the unit it is about to draw
  // is the offline one.
  switch (type) {
    case 1:
      return state.videoUnit;
    case 2:
      return state.pdfUnit;
    case 3:
      return state.writeupUnit;
    case 4:
      return state.urlUnit;
    case 5:
      return state.attachmentUnit;
    case 6:
      return state.quizUnit;
    case 7:
      return state.assignmentUnit;
    case 8:
      return state.discussionUnit;
    case 10:
      return state.audioUnit;
    default:
      return state.currentUnit;
  }
}

/** The title line of a write-up unit. */
function getReferenceTitle(state: _CourseLearningPageState): ReactNode {
  const unit = state.writeupUnit;
  const name = text(unit?.unitname);
  const title = state.unitTitle ?? '';
  // The unit's own name wins, then the state's title, then the fixed word. With unitname '' and
  // title "Week 1" the label is "Week 1".
  const label = name !== '' ? name : title !== '' ? title : 'Refrences';
  // The subsection line is left out when it has no name or would repeat the unit title.
  const showSub = !(state.subsectionName === state.unitTitle || !state.subsectionName);
  const time = studyTimeOf(unit);
  return (
    <div className={`learning-title${time ? ' has-time' : ''}`} data-testid="learning-title">
      <div className="learning-title-text">
        <span className="learning-title-section bold">{state.sectionName ?? ''}</span>
        {showSub ? (
          <span className="learning-title-sub">
            <span className="learning-title-key">{state.subsectionKey}</span>
            <span className="learning-title-subname">{state.subsectionName}</span>
          </span>
        ) : null}
        <span className="learning-title-unit">
          <UnitIcon path="assets/tavi/description.png" />
          <span className="learning-title-name">{label}</span>
        </span>
      </div>
      {time ? (
        <span className="learning-title-time" data-testid="study-time">
          {time}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Draws the title line above the viewer. The two follow separate type numbers, so a title can
 * already stand while the viewer is at -1 and shows its spinner.
 */
function LectureItems({ state }: { state: _CourseLearningPageState }) {
  const type = contentTypeOf(state.headerType);
  // A header type without an entry ends here, so the code below can use the entry's icon and name.
  if (!type) return showNotAvailableText();
  const headerUnit = unitOfType(state, state.headerType);
  let title: ReactNode = null;
  // Write-ups have a title line of their own, with the study time worked out inside it. Every
  // other type uses LearningTitle, except a full-screen video, which gets no title.
  if (state.headerType === 3) title = getReferenceTitle(state);
  else if (!(state.headerType === 1 && state.fullScreenVideo)) {
    // Videos (1) and links (4) show no study time, even when their unit carries a countdown.
    const timed = state.headerType !== 1 && state.headerType !== 4;
    title = (
      <LearningTitle
        unit={headerUnit}
        title={state.unitTitle ?? ''}
        subsectionName={state.subsectionName}
        subsectionKey={state.subsectionKey ?? ''}
        icon={type.icon}
        typeName={type.name}
        sectionName={state.sectionName}
        studyTime={timed ? studyTimeOf(headerUnit) : ''}
      />
    );
  }
  return (
    <div className="player-lecture">
      {title}
      <div className="player-viewer" data-viewer-type={state.viewerType}>
        {viewerOf(state)}
      </div>
    </div>
  );
}

export const notOfflineText = 'Not available offline';

/**
 * Picks the viewer for the open unit. The offline notice is tested before the switch, so it
 * replaces the viewer of any type; after that the viewer type alone decides.
 */
function viewerOf(state: _CourseLearningPageState): ReactNode {
  // Binds the content type first and leaves the report for later: status(6) is a function that
  // passes its argument on as onStatus(6, report).
  const status = (type: number) => (report: unknown) => state.onStatus(type, report);
  // Compared by identity, so the notice shows only while the unit marked offline is the very
  // object held for this type. Replacing that object, even with an equal copy, brings the viewer
  // back. The first test keeps -1 and 0 out, which unitOfType would map to the current unit.
  if (state.viewerType > 0 && state.offlineUnit !== null && state.offlineUnit === unitOfType(state, state.viewerType)) {
    return (
      <div className="media-failed" data-testid="unit-offline">
        <TaviMessage text={notOfflineText} action="Try again" onAction={() => state.retryConnection()} top="15%" />
      </div>
    );
  }
  switch (state.viewerType) {
    // -1 marks a unit still being prepared.
    case -1:
      return showLoading();
    case 1: {
      const unit = state.videoUnit;
      const content = text(unit?.content);
      // The content decides which player is used, so nothing is mounted until it is there;
      // otherwise a missing address would fall through to the last player.
      if (!unit || unit.content === undefined || unit.content === null) return showLoading();
      const common = { unit, onPosition: (p: string) => state.onPosition(p), onStatus: status(1) };
      // The order matters: Vimeo is tested first, so content holding both "vimeo" and "mp4" goes
      // to the Vimeo player. What matches neither test goes to the YouTube player.
      if (content.includes('vimeo')) return <TaviVimeoPlayer {...common} />;
      if (content.includes('mp4') || content.includes('MP4')) return <OfflineVideoPlayer {...common} />;
      return (
        <YoutubeVideo
          {...common}
          onFullScreen={(f: boolean) => state.onFullScreen(f)}
          onController={(c: VideoEmbedPlayer) => {
            // Stored without setState, since handing over the controller changes nothing that is
            // drawn here.
            state.youtubeController = c;
          }}
        />
      );
    }
    case 2:
      return <PdfViewerPage unit={state.pdfUnit} courseid={state.courseid} />;
    case 3:
      // Write-ups and attachments wait here for their unit, while the PDF, link, quiz, assignment
      // and audio viewers are handed theirs even when it is null.
      return state.writeupUnit ? <WriteUp unit={state.writeupUnit} /> : showLoading();
    case 4:
      return <UrlViewPage unit={state.urlUnit} />;
    case 5:
      return state.attachmentUnit ? <AttachmentFile unit={state.attachmentUnit} onStatus={status(5)} /> : showLoading();
    case 6:
      return (
        <QuizResult
          unit={state.quizUnit}
          courseData={state.courseData}
          onStatus={status(6)}
          sectionId={state.sectionId}
          subsectionId={state.subsectionId}
        />
      );
    case 7:
      // Takes assignmentCourseId, not the courseid that the other viewers get, along with the
      // class fields.
      return (
        <AssignmentUnit
          unit={state.assignmentUnit}
          courseid={state.assignmentCourseId}
          isClass={state.isClass}
          classStatus={state.classStatus}
          classId={state.classId}
          sectionId={state.sectionId}
          onStatus={status(7)}
        />
      );
    case 8:
      // Waits for the content and not just the unit, so DiscussionPage is first mounted with its
      // content at hand.
      return state.discussionContent === null ? (
        showLoading()
      ) : (
        <DiscussionPage
          unit={state.discussionUnit}
          courseData={state.courseData}
          content={state.discussionContent}
          completed={state.discussionCompleted}
          onStatus={status(8)}
        />
      );
    case 9:
      return showNotAvailableText();
    case 10:
      return <AudioPlayerPage unit={state.audioUnit} courseid={state.courseid} onStatus={status(10)} />;
    // Other numbers, 0 among them, draw an empty viewer below the title.
    default:
      return null;
  }
}

/**
 * The state decides whether a step is possible; a button is disabled at once when its flag is
 * false. Each step runs inside setState, so the unit, the counter and both flags are redrawn
 * together.
 */
function BottomBar({ state }: { state: _CourseLearningPageState }) {
  return (
    <div className="player-bottom-bar">
      <button
        type="button"
        className="player-step"
        disabled={!state.canGoPrevious}
        onClick={() => state.setState(() => state.previous())}
      >
        Previous
      </button>
      <button
        type="button"
        className="player-step"
        disabled={!state.canGoNext}
        onClick={() => state.setState(() => state.next())}
      >
        Next
      </button>
    </div>
  );
}

/** The whole-course download. */
function DownloadButton({ state }: { state: _CourseLearningPageState }) {
  // The spinner and aria-busy follow the same flag, so what is seen and what is read aloud change
  // together.
  return (
    <button
      type="button"
      className="player-download"
      title="Download course"
      aria-label="Download course"
      aria-busy={state.isDownloadingCourse}
      onClick={() => void state.downloadWholeCourse()}
      style={{ background: state.accentColor }}
    >
      {state.isDownloadingCourse ? (
        <IonSpinner name="circles" />
      ) : (
        <IonIcon aria-hidden="true" icon={cloudDownloadOutline} />
      )}
    </button>
  );
}
