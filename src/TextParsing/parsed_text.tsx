import { type CSSProperties, Fragment } from 'react';
import { type MatchText, parseRuns } from './parsed_runs';
import './parsed_text.css';

export interface ParsedTextProps {
  text: string;
  matchers: readonly MatchText[];
  style: CSSProperties;
  mentionme: string;
  mentionmestyle?: CSSProperties;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis';
  className?: string;
}

/** Text in which mentions, e-mail addresses, web addresses and phone numbers are styled runs that react to a tap. */
export function ParsedText({
  text,
  matchers,
  style,
  mentionme,
  mentionmestyle,
  maxLines,
  overflow = 'clip',
  className,
}: ParsedTextProps) {
  const runs = parseRuns(text, matchers, mentionme);
  const limit: CSSProperties =
    maxLines !== undefined
      ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
      : {};
  return (
    <span
      className={`parsed-text${overflow === 'ellipsis' ? ' is-ellipsis' : ''}${className ? ` ${className}` : ''}`}
      style={{ ...style, ...limit }}
      dir="auto"
    >
      {runs.map((run, i) => {
        const key = `${i}:${run.text.length}`;
        const entry = run.entry;
        // Plain text is a text node of its own: no element per stretch.
        if (!entry) return <Fragment key={key}>{run.text}</Fragment>;
        const runStyle = run.ownMention ? mentionmestyle : entry.matcher.style;
        const onTap = entry.matcher.onTap;
        const matched = run.matched ?? run.text;
        // A name or an address is outside text: it keeps its own direction inside the message.
        if (!onTap) {
          return (
            <span key={key} className="parsed-run" style={runStyle} dir="auto">
              {run.text}
            </span>
          );
        }
        return (
          <button
            key={key}
            type="button"
            className="parsed-run is-tappable"
            style={runStyle}
            dir="auto"
            onClick={(e) => {
              e.stopPropagation();
              onTap(matched);
            }}
          >
            {run.text}
          </button>
        );
      })}
    </span>
  );
}
