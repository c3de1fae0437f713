/*
 * Shows the dashboard's posts as a carousel in one tappable card. `PostFeed` makes a slide for
 * each record, and `FeedPage` picks the normal, poll or meeting body from `meetingtype` and adds
 * the post's origin below. Records are loosely typed, so the bodies read them through the JSON
 * helpers and leave out empty parts. Autoplay follows the visibility of the route, so a covered
 * dashboard does not keep turning pages.
 */
import { calendarOutline, documentTextOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, type SwiperRef, SwiperSlide } from 'swiper/react';
import { IonIcon } from '../../toolkit/ion_icon';
import 'swiper/css';
import { finiteScalarText, isMap, itemsOf } from '../../Config/json_read';
import type { JsonMap } from '../../globals';
import type { BuildContext } from '../../toolkit/context';
import { watchRouteShown } from '../../toolkit/routeVisibility';
import { ShowPoll } from '../../Widgets/show_poll';
import { meetingLabel, postOrigin } from './more_texts';

export interface PostFeedProps {
  posts: JsonMap[];
  secondLook: boolean;
  /**
   * Identifies the route whose visibility starts and stops the autoplay.
   */
  context: BuildContext;
  showDate: (value: unknown) => string;
  showTime: (value: unknown) => string;
  /** The tap on the feed: the tap of the card it stands for. */
  onTap: () => void;
}

/**
 * Adds an "s" for every count but 1: 1 gives "1 Photo", 3 gives "3 Photos".
 */
const plural = (n: number, one: string) => `${n} ${n === 1 ? one : `${one}s`}`;

function NormalPost({ post }: { post: JsonMap }) {
  const note = finiteScalarText(post.note);
  // Drops entries that are not text or are empty, so the count and the first picture rest on
  // usable addresses alone.
  const images = itemsOf(post.image).filter((i): i is string => typeof i === 'string' && i !== '');
  const files = itemsOf(post.filename)
    .map(finiteScalarText)
    .filter((f) => f !== '');
  // One headline is chosen, in the order note, photo count, file count. Pictures also suppress the
  // file list: with no note, 2 images and 5 files, the page reads "2 Photos" beside the first
  // image and mentions no files. Without the images it reads "5 Files" and lists the first three.
  // A picture that fails to load is hidden but keeps its space, so the text does not shift.
  return (
    <div className="feed-normal">
      <div>
        {note !== '' ? (
          <p className={`feed-note ${images.length > 0 ? 'is-one-line' : ''}`}>{note}</p>
        ) : images.length > 0 ? (
          <p className="feed-count">{plural(images.length, 'Photo')}</p>
        ) : files.length > 0 ? (
          <p className="feed-count">{plural(files.length, 'File')}</p>
        ) : null}
        {images.length === 0 && files.length > 0 && (
          <ul className="feed-files">
            {files.slice(0, 3).map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: file names may repeat
              <li key={i} className="feed-file">
                <IonIcon icon={documentTextOutline} aria-hidden="true" />
                <span>{f}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      {images.length > 0 && (
        <div className="feed-photo">
          <img src={images[0]} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        </div>
      )}
    </div>
  );
}

function Voting({ post }: { post: JsonMap }) {
  const answers = itemsOf(post.answer).filter(isMap);
  // At most three answers fit on the page: two are shown as they are, and five are cut to the
  // first three.
  const shown = answers.length < 4 ? answers : answers.slice(0, 3);
  const question = finiteScalarText(post.meetingdesc);
  return (
    <div className="feed-poll">
      <p className="feed-kind">Poll</p>
      {question !== '' && <p className="feed-question">{question}</p>}
      {shown.map((a, i) => (
        <ShowPoll
          // biome-ignore lint/suspicious/noArrayIndexKey: codes are not promised to be unique
          key={i}
          name={a.name}
          code={a.code}
          totalvote={post.totalvote}
          answerresult={post.answerresult}
          showcount={post.showcount}
          showresult={post.showresult}
          shownamelist={post.shownamelist}
        />
      ))}
    </div>
  );
}

function Meeting({ post, showDate, showTime }: { post: JsonMap } & Pick<PostFeedProps, 'showDate' | 'showTime'>) {
  const start = finiteScalarText(post.startdate);
  const end = finiteScalarText(post.enddate);
  // The raw texts are compared, before formatting. Equal start and end dates give a single date,
  // different ones give "start to end".
  const days = start === end ? showDate(start) : `${showDate(start)} to ${showDate(end)}`;
  return (
    <div className="feed-meeting">
      <p className="feed-kind is-header">{meetingLabel(finiteScalarText(post.meetingtype))}</p>
      <p className="feed-meeting-line">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{`${showTime(post.starttime)} - ${showTime(post.endtime)}  `}</span>
      </p>
      <p className="feed-meeting-line">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{days}</span>
      </p>
      <p className="feed-meeting-desc">{finiteScalarText(post.meetingdesc)}</p>
    </div>
  );
}

function FeedPage({ post, ...p }: { post: JsonMap } & Pick<PostFeedProps, 'showDate' | 'showTime'>) {
  // Empty means an ordinary post and "4" a poll. Every other value is drawn as a meeting, so an
  // unknown type still gets a page, headed "Others".
  const kind = finiteScalarText(post.meetingtype);
  return (
    <div className="feed-page">
      <div className="feed-body">
        {kind === '' ? (
          <NormalPost post={post} />
        ) : kind === '4' ? (
          <Voting post={post} />
        ) : (
          <Meeting post={post} {...p} />
        )}
      </div>
      <p className="feed-origin">{postOrigin(post)}</p>
    </div>
  );
}

/** The post feed card: one carousel page per post, advancing every 10 s while the dashboard is shown. */
export function PostFeed(props: PostFeedProps) {
  const ref = useRef<SwiperRef>(null);
  const { context } = props;
  // The result of `watchRouteShown` is returned as the effect's cleanup, so the watch ends on
  // unmount and is set up again if `context` changes.
  useEffect(
    () =>
      watchRouteShown(context, (shown) => {
        const autoplay = ref.current?.swiper?.autoplay;
        // The carousel or its autoplay module may not exist when the watcher reports, and then
        // there is nothing to start or stop.
        if (!autoplay) return;
        if (shown) autoplay.start();
        else autoplay.stop();
      }),
    [context],
  );
  // Looping is used from three posts up, while two posts rewind from the last to the first, and a
  // single post does neither. With `disableOnInteraction` off, a swipe by the user does not end
  // the automatic advance.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a carousel, which a button may not
    <div
      className={`more-card feed-card ${props.secondLook ? 'is-second' : ''}`}
      data-testid="post-feed"
      role="button"
      tabIndex={0}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A `div` with the button role gets no keyboard activation from the browser, so Enter has
        // to be handled here.
        if (e.key === 'Enter') props.onTap();
      }}
    >
      <Swiper
        ref={ref}
        modules={[Autoplay]}
        slidesPerView={1}
        loop={props.posts.length > 2}
        rewind={props.posts.length === 2}
        speed={800}
        autoplay={{ delay: 10_000, disableOnInteraction: false }}
        className="feed-swiper"
      >
        {props.posts.map((post, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: posts may lack a key of their own
          <SwiperSlide key={i} data-post={i}>
            <FeedPage post={post} showDate={props.showDate} showTime={props.showTime} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
