/*
 * Draws a discussion unit from a _DiscussionPageState: the topic with its attachment and reply box
 * on top, the thread of posts below. Taps and typing call methods of that state object, and the
 * components read the outcome back from it. Open boxes, typed text and busy flags live there or on
 * the single post, so several posts can be open or sending at once. Only the avatar keeps
 * something locally, namely that its picture failed to load.
 */
import { chatbubbleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { text } from '../../../../Config/json_read';
import type { JsonMap } from '../../../../globals';
import { IonIcon } from '../../../../toolkit/ion_icon';
import { IonSpinner } from '../../../../toolkit/ion_spinner';
import { useScreenState } from '../../../../toolkit/screenState';
import { SafeHtml } from '../../../../Widgets/safe_html';
import { TaviMessage } from '../../../components/simple_page';

import { dropFocus } from './assignment/form_parts';
import {
  _DiscussionPageState,
  type DiscussionPageProps,
  type DiscussionPost,
  discussionTexts,
  isEmptyMessage,
  pageSize,
  timeAgo,
} from './discussion_state';
import { UnitIcon } from './unit_icon';
import './discussion_page.css';

export type { DiscussionPageProps } from './discussion_state';

/** A discussion unit: the instructor's topic, the learner's own answer, and the other learners' posts. */
export function DiscussionPage(props: DiscussionPageProps) {
  const state = useScreenState(() => new _DiscussionPageState(props), props);
  const course = props.courseData;
  // The attachment's spinner follows a count, not a flag, so with two downloads running it stays
  // until both have ended. The top reply box exists only while `topOpen` is true, but its text
  // lives in the state, which clears it on each toggle.
  return (
    <div className="discussion-page" data-testid="discussion-page" onClick={dropFocus}>
      <section className="discussion-topic">
        <div className="discussion-author">
          <Avatar url={text(course.profileimageurl)} name={text(course.instructorname)} />
          <div className="discussion-author-text">
            <div className="discussion-author-line">
              <span className="discussion-name">{text(course.instructorname)}</span>
              <span className="discussion-badge">Instructor</span>
            </div>
            {text(course.institute) !== '' ? (
              <div className="discussion-institute">{text(course.institute)}</div>
            ) : null}
          </div>
        </div>
        <SafeHtml html={props.content} className="discussion-html" />
        {state.hasAttachment ? (
          <button
            type="button"
            className="discussion-attachment"
            data-testid="discussion-attachment"
            onClick={() => void state.downloadAttachment()}
          >
            <UnitIcon path="assets/tavi/attachment.png" size={14} />
            <span className="discussion-attachment-name">{state.attachmentName}</span>
            {state.downloading > 0 ? <IonSpinner name="circles" className="discussion-small-spinner" /> : null}
          </button>
        ) : null}
        <div className="discussion-divider" />
        <button type="button" className="discussion-text-button" onClick={() => state.toggleTopBox()}>
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          Reply
        </button>
        {state.topOpen ? (
          <ReplyBox
            label="Your reply"
            text={state.topText}
            busy={state.posting}
            onText={(t) => state.setTopText(t)}
            onSend={() => void state.postTop()}
          />
        ) : null}
      </section>
      <section className="discussion-thread">
        <div className="discussion-thread-head">
          <h3 className="discussion-thread-title">Replies</h3>
          <span className="discussion-sort">Sort by:Latest</span>
        </div>
        <ThreadBody state={state} />
      </section>
    </div>
  );
}

/**
 * Picks one view of the thread: loading, failed, invitation or posts. The order of the checks
 * matters, because the list can be empty in each of the first three.
 */
function ThreadBody({ state }: { state: _DiscussionPageState }) {
  // Tested before the length; otherwise the invitation would show while the first page is still on
  // its way.
  if (state.firstLoading) {
    return (
      <div className="discussion-loading" data-testid="discussion-loading">
        <IonSpinner name="circles" />
      </div>
    );
  }
  if (state.posts.length === 0) {
    // An empty list after loading has two meanings. A failed read offers loadFirst again; anything
    // else falls through to the invitation. A unit that was not completed when opened reads no
    // thread, so it also ends up there until the learner's first post is stored.
    if (state.firstFailed) {
      return (
        <div data-testid="discussion-failed">
          <TaviMessage
            text={discussionTexts.loadFailed}
            action="Try again"
            onAction={() => void state.loadFirst()}
            top="12px"
          />
        </div>
      );
    }
    return <p className="discussion-invitation">{discussionTexts.invitation}</p>;
  }
  // Keyed by syskey, so a card keeps its identity when the learner's own post is put in front of
  // it. The button needs a full page as well as `noMore` being false: three posts show no button,
  // five show it until a later page comes back short.
  return (
    <>
      {state.posts.map((post) => (
        <PostCard key={text(post.record.syskey)} state={state} post={post} />
      ))}
      {state.posts.length >= pageSize && !state.noMore ? (
        <MoreButton busy={state.loadingMore} onTap={() => void state.loadMore()} />
      ) : null}
    </>
  );
}

/**
 * Serves both the thread and the replies of a post. Disabling it while busy is backed up by the
 * state, whose two load methods return early when a load is already running.
 */
function MoreButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <button type="button" className="discussion-more" onClick={onTap} disabled={busy} aria-busy={busy}>
      {busy ? <IonSpinner name="circles" className="discussion-small-spinner" /> : 'View more replies...'}
    </button>
  );
}

/**
 * Falls back from the picture to the first letter of the trimmed name, in upper case, when there
 * is no url or loading fails: " aye" gives "A", and an empty name gives an empty span. Both forms
 * are hidden from screen readers, since the name stands as text beside the avatar.
 */
function Avatar({ url, name, small = false }: { url: string; name: string; small?: boolean }) {
  // Setting this swaps the broken image for the initial on the next render.
  const [failed, setFailed] = useState(false);
  const cls = `discussion-avatar${small ? ' small' : ''}`;
  if (url !== '' && !failed) {
    return <img className={cls} src={url} alt="" onError={() => setFailed(true)} />;
  }
  return (
    <span className={`${cls} initial`} aria-hidden="true" data-testid="avatar-initial">
      {name.trim().charAt(0).toUpperCase()}
    </span>
  );
}

/**
 * A controlled box, used for the topic and for the posts: the text comes in through props and each
 * change goes out through `onText`, so nothing typed is held here. The send button is not disabled
 * while busy; a second tap is stopped by the `posting` or `replying` check in the state.
 */
function ReplyBox(props: {
  label: string;
  text: string;
  busy: boolean;
  onText: (text: string) => void;
  onSend: () => void;
}) {
  return (
    <div className="discussion-reply-box">
      <textarea
        className="discussion-input"
        aria-label={props.label}
        placeholder="Enter your text here..."
        rows={2}
        value={props.text}
        onChange={(e) => props.onText(e.target.value)}
      />
      <div className="discussion-reply-actions">
        <button type="button" className="discussion-send" onClick={props.onSend} aria-busy={props.busy}>
          {props.busy ? <IonSpinner name="circles" className="discussion-send-spinner" /> : 'Reply'}
        </button>
      </div>
    </div>
  );
}

/**
 * The author line and message, shared by posts and their replies; `small` affects only the avatar.
 * A message made of nothing but empty font tags becomes a gap. Learners' messages are rendered
 * with `links` off, unlike the instructor's topic.
 */
function PostBody({ record, small = false }: { record: JsonMap; small?: boolean }) {
  return (
    <>
      <div className="discussion-author">
        <Avatar url={text(record.profileimageurl)} name={text(record.username)} small={small} />
        <span className="discussion-name">{text(record.username)}</span>
        <span className="discussion-when">{timeAgo(record.date, record.time)}</span>
      </div>
      {isEmptyMessage(record.message) ? (
        <div className="discussion-gap" />
      ) : (
        <SafeHtml html={text(record.message)} className="discussion-html" links={false} />
      )}
    </>
  );
}

/**
 * A post with its actions, reply box and replies. `open` shows the box and `openchild` the
 * replies; they toggle independently, but a stored reply closes the first and opens the second.
 */
function PostCard({ state, post }: { state: _DiscussionPageState; post: DiscussionPost }) {
  // Compared as text: "0" puts an empty span where the replies button would be, so Reply stays the
  // second item of the row. The learner's first reply turns "0" into "1" and the button appears.
  const count = text(post.record.childcount);
  // While no replies are held, `repliesFailed` must be tested before the spinner case, because the
  // list is empty in both. The button for more follows the thread's rule: two replies show none,
  // five show it unless `noMoreReplies` is set.
  return (
    <div className="discussion-post-group">
      <article className="discussion-post" data-testid="discussion-post">
        <PostBody record={post.record} />
        <div className="discussion-divider" />
        <div className="discussion-post-actions">
          {count !== '0' ? (
            <button type="button" className="discussion-text-button" onClick={() => void state.toggleReplies(post)}>
              <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
              {`${count} Replies`}
            </button>
          ) : (
            <span />
          )}
          <button type="button" className="discussion-text-button" onClick={() => state.togglePostBox(post)}>
            Reply
          </button>
        </div>
        {post.open ? (
          <ReplyBox
            label={`Reply to ${text(post.record.username)}`}
            text={post.replyText}
            busy={post.replying}
            onText={(t) => state.setReplyText(post, t)}
            onSend={() => void state.postReply(post)}
          />
        ) : null}
      </article>
      {post.openchild ? (
        <div className="discussion-replies" data-testid="discussion-replies">
          {post.replylist.map((r) => (
            <div className="discussion-reply" key={text(r.syskey)} data-testid="discussion-reply">
              <PostBody record={r} small />
            </div>
          ))}
          {post.replylist.length === 0 && post.repliesFailed ? (
            <div className="discussion-replies-failed">
              <span>{discussionTexts.loadFailed}</span>
              <button type="button" className="discussion-text-button" onClick={() => void state.loadReplies(post)}>
                Try again
              </button>
            </div>
          ) : post.replylist.length === 0 ? (
            <div className="discussion-loading small">
              <IonSpinner name="circles" />
            </div>
          ) : null}
          {post.replylist.length >= pageSize && !post.noMoreReplies ? (
            <MoreButton busy={post.loadingReplies} onTap={() => void state.loadReplies(post)} />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
