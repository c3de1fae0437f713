import { type CSSProperties, type MouseEvent, type ReactNode, useMemo, useState } from 'react';
import { platform } from '../../platform';
import { type MatchText, ParsedType, renderMentionMarkup } from '../../TextParsing/parsed_runs';
import { ParsedText } from '../../TextParsing/parsed_text';
import { bubbleMentionPattern, firstMention, quotedMentionPattern } from '../../TextParsing/text_scanner';
import type { _ChattingPageState } from '../conversation/chatting_state';
import { ownMention } from './bubble_kinds';
import type { ChatMessageRecord } from './chat_message';
import { reactionBadgeOf } from './reaction_badge';
import './bubble_parts.css';

/** The parts of the screen state a bubble uses. */
export type BubbleState = Pick<_ChattingPageState, 'userData' | 'setState'> & {
  readonly actions: Pick<_ChattingPageState['actions'], 'gotoMentionProfile' | 'photoViewer' | 'reactionMessage'>;
};

const stop = (event: MouseEvent) => event.stopPropagation();

// ---- The box ---------------------------------------------------------------------------------

export interface BubbleBoxProps {
  own: boolean;
  /** 10 for text and room bubbles, 5 for the others. */
  radius: 5 | 10;
  /** "grow": from 30 px up to the screen width less 95 px; "half": half the screen width. */
  width?: 'grow' | 'half';
  /** The message whose reaction badge sits over the box's corner; none for a pending message. */
  record?: ChatMessageRecord;
  state?: BubbleState;
  kind?: string;
  className?: string;
  children: ReactNode;
}

/** The coloured box of a bubble (blue for the user's own messages), with its reaction badge. */
export function BubbleBox({ own, radius, width = 'grow', record, state, kind, className, children }: BubbleBoxProps) {
  const badge = record && state ? <ReactionBadgeView record={record} state={state} /> : null;
  return (
    <div
      className={`bubble-box${own ? ' is-own' : ''}${width === 'half' ? ' is-half' : ''}${radius === 5 ? ' is-square' : ''}${badge ? ' has-badge' : ''}${className ? ` ${className}` : ''}`}
      data-kind={kind}
    >
      {children}
      {badge}
    </div>
  );
}

/** The pill over the bubble's bottom-right corner: the two leading reactions and how many were given. */
function ReactionBadgeView({ record, state }: { record: ChatMessageRecord; state: BubbleState }) {
  const badge = reactionBadgeOf(record);
  if (!badge) return null;
  return (
    <button
      type="button"
      className="bubble-badge"
      data-testid="reaction-badge"
      aria-label={`${badge.count} reactions`}
      onClick={(event) => {
        event.stopPropagation();
        state.setState(() => state.actions.reactionMessage(record.reacttype));
      }}
    >
      {badge.icons.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two places at most, in the badge's order
        <span key={i} className={`bubble-badge-icon${entry.type === 'like' ? ' is-plain' : ''}`}>
          {entry.icon && <img src={entry.icon} alt="" />}
        </span>
      ))}
      <span className="bubble-badge-count">{badge.count}</span>
    </button>
  );
}

// ---- Images ----------------------------------------------------------------------------------

export interface NetworkImageProps {
  url: string;
  own: boolean;
  /** "half": half the screen width; "fit": its own width, no wider than the box; "thumb": 40 × 40. */
  size: 'half' | 'fit' | 'thumb';
  onTap?: () => void;
  /** A spinner for a grey ground, whatever the bubble. */
  dark?: boolean;
}

/**
 * The turning crescent of a picture on its way, looking like the kit's "crescent" spinner. It is
 * drawn by the stylesheet (one shared rule), so a list scrolled through many pictures mounts no icon
 * elements nor markup of its own per picture; so is the outline of a picture that cannot load.
 */
function WaitSpinner() {
  return <span className="bubble-spinner" role="progressbar" aria-label="Loading image" />;
}

/**
 * One image of a bubble, loaded when it comes near the screen. Its box has its size from the start
 * (the picture is cut to fill it), so a list scrolled or jumped to a message stays where it is while
 * pictures arrive; until then a spinner waits in the box, and an image that cannot load shows a mark.
 */
export function NetworkImage({ url, own, size, onTap, dark }: NetworkImageProps) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  const light = own && !dark;
  const body = (
    <>
      {url !== '' && status !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <span className={`bubble-image-wait${light ? ' is-light' : ''}`}>
          <WaitSpinner />
        </span>
      )}
      {status === 'failed' && (
        <span
          className={`bubble-image-wait is-failed${light ? ' is-light' : ''}`}
          role="img"
          aria-label="Image unavailable"
        />
      )}
    </>
  );
  const className = `bubble-image is-${size} is-${status}`;
  if (!onTap) {
    return <span className={className}>{body}</span>;
  }
  return (
    <button
      type="button"
      className={className}
      aria-label="Open image"
      data-testid="bubble-image"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {body}
    </button>
  );
}

/** Several images one under the other, in list order; a tap opens the tapped one. */
export function ImageStrip({
  urls,
  own,
  state,
  size,
}: {
  urls: readonly string[];
  own: boolean;
  state: Pick<BubbleState, 'actions'>;
  size: 'half' | 'fit';
}) {
  const actions = state.actions;
  return (
    <div className="bubble-strip">
      {urls.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same image may stand twice
        <NetworkImage key={`${i}:${url}`} url={url} own={own} size={size} onTap={() => actions.photoViewer(url)} />
      ))}
    </div>
  );
}

// ---- The file card ---------------------------------------------------------------------------

/** The attached file's name on a grey card; a tap on it does nothing (the file downloads from the message's actions). */
export function FileCard({ name }: { name: string }) {
  return (
    <div className="bubble-file" data-testid="file-card" onClick={stop}>
      <span className="bubble-file-icon" />
      <bdi className="bubble-file-name">{name}</bdi>
    </div>
  );
}

// ---- Text ------------------------------------------------------------------------------------

/** The style of a mention in a bubble: bold 16, white on the user's own bubbles, the accent colour on others. */
function getmentionTextStyle(mine: boolean): CSSProperties {
  return { fontWeight: 700, fontSize: 16, color: mine ? '#ffffff' : '#2e86c1' };
}

const mentionMeStyle: CSSProperties = { color: '#cc4a31', fontWeight: 700, fontSize: 16 };
/** The text's size and line height are the `bubble-text` rule's: no style of its own per bubble. */
const noStyle: CSSProperties = {};

function bubbleMatchers(state: BubbleState, mine: boolean): MatchText[] {
  const link: CSSProperties = { fontSize: 16, textDecoration: 'underline', color: mine ? '#ffffff' : '#2196f3' };
  return [
    {
      type: ParsedType.CUSTOM,
      pattern: bubbleMentionPattern,
      style: getmentionTextStyle(mine),
      onTap: (text) => state.actions.gotoMentionProfile(text),
      renderText: ({ str }) => {
        const mention = firstMention(str);
        return { display: mention?.name ?? '', value: mention?.id ?? '' };
      },
    },
    { type: ParsedType.EMAIL, style: link },
    {
      type: ParsedType.URL,
      style: link,
      // The launcher opens only the addresses it may hand out; anything else stays a tap that does nothing.
      onTap: (text) => void platform().launcher.open(text),
    },
    {
      type: ParsedType.PHONE,
      style: { textDecoration: 'underline' },
      onTap: (text) => void platform().launcher.open(`tel:${text}`),
    },
  ];
}

/** How much of a message text a bubble lays out at once; each "Read more" shows as much again. */
const bubbleTextStep = 2000;

/**
 * The first `limit` UTF-16 units of a message text, moved back so that the cut splits neither a
 * surrogate pair nor a mention markup.
 */
function cutMessageText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = limit;
  const code = text.charCodeAt(cut - 1);
  if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  const open = text.lastIndexOf('@[__', cut - 1);
  if (open > 0) {
    const close = text.indexOf('__)', open);
    if (close >= 0 && close + 3 > cut) cut = open;
  }
  return text.slice(0, cut);
}

/**
 * The message text of a bubble, with mentions, links, e-mail addresses and phone numbers. The caller
 * has put a blank before each mention markup. Each text is laid out once, not on every draw. A very
 * long text shows its first part and "Read more", so that one message never holds the screen.
 */
export function BubbleText({ state, mine, text }: { state: BubbleState; mine: boolean; text: string }) {
  const mentionme = ownMention(state.userData);
  const [limit, setLimit] = useState(bubbleTextStep);
  const shown = cutMessageText(text, limit);
  const cut = shown.length < text.length;
  return useMemo(
    () =>
      text === '' ? null : (
        <>
          <ParsedText
            className="bubble-text"
            text={cut ? `${shown}…` : shown}
            matchers={bubbleMatchers(state, mine)}
            style={noStyle}
            mentionme={mentionme}
            mentionmestyle={mentionMeStyle}
          />
          {cut && (
            <button
              type="button"
              className="bubble-read-more"
              onClick={(event) => {
                event.stopPropagation();
                setLimit(shown.length + bubbleTextStep);
              }}
            >
              Read more
            </button>
          )}
        </>
      ),
    [state, mine, text, shown, cut, mentionme],
  );
}

/** A quoted text: mentions as "@" and the name in the quote's own style; no links. */
function QuotedText({ state, text }: { state: Pick<BubbleState, 'actions'>; text: string }) {
  return useMemo(
    () => (
      <ParsedText
        className="bubble-quote-text"
        text={text}
        matchers={[
          {
            type: ParsedType.CUSTOM,
            pattern: quotedMentionPattern,
            renderText: renderMentionMarkup,
            onTap: (t) => state.actions.gotoMentionProfile(t),
          },
        ]}
        style={{ fontSize: 14, fontWeight: 400 }}
        mentionme=""
        overflow="ellipsis"
      />
    ),
    [state, text],
  );
}

/**
 * The quote of a reply: the answered sender and text, with a thumbnail of its image. A tap outside a
 * mention runs `onTap` (the jump to the answered message).
 */
export function ReplyQuote({
  state,
  name,
  text,
  image,
  onTap,
}: {
  state: Pick<BubbleState, 'actions'>;
  name: string;
  text: string;
  image: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className="bubble-quote-lines">
        <bdi className="bubble-quote-name">{name}</bdi>
        <QuotedText state={state} text={text} />
      </span>
      {image !== '' && <NetworkImage url={image} own={false} size="thumb" dark />}
    </>
  );
  if (!onTap) {
    return (
      <div className="bubble-quote" onClick={stop}>
        {body}
      </div>
    );
  }
  return (
    // A div, not a button: a mention inside the quote is a button of its own.
    // biome-ignore lint/a11y/useSemanticElements: it holds buttons
    <div
      className="bubble-quote is-tappable"
      role="button"
      tabIndex={0}
      data-testid="reply-quote"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    >
      {body}
    </div>
  );
}
