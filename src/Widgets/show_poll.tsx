import './show_poll.css';
import { mapsOf, numberOf } from '../Config/json_read';

export interface ShowPollProps {
  name: unknown;
  code: unknown;
  totalvote: unknown;
  answerresult: unknown;
  showcount: unknown;
  showresult: unknown;
  shownamelist: unknown;
}

/** A vote count as a number: anything that is no finite count is 0. */
function count(value: unknown): number {
  return Math.max(0, numberOf(value) ?? 0);
}

/** What one answer shows: its count, its share of the bar, whether it is shown and most voted. */
export function pollAnswer(p: ShowPollProps): {
  voteCount: number;
  percent: number;
  maxVoted: boolean;
  revealed: boolean;
  highlighted: boolean;
} {
  const list = mapsOf(p.answerresult);
  const code = String(p.code ?? '');
  const hit = list.find((r) => String(r.code ?? '') === code);
  const voteCount = hit ? count(hit.count) : 0;
  const total = count(p.totalvote);
  // No votes (or no usable total) draws no bar; the share never exceeds the whole bar.
  const percent = voteCount === 0 || total === 0 ? 0 : Math.min(1, voteCount / total);
  let maxVoted = false;
  if (list.length > 0) {
    let most = count(list[0]?.count);
    for (const r of list) most = Math.max(most, count(r.count));
    maxVoted = voteCount === most;
  }
  const showResult = p.showresult === 'true';
  const revealed = p.showcount === 'true' || p.shownamelist === 'true' || (showResult && maxVoted);
  return { voteCount, percent, maxVoted, revealed, highlighted: revealed && showResult && maxVoted };
}

/** The count after an answer: "1 vote", "3 votes"; nothing for none. */
export function votedCountText(n: number): string {
  if (n === 0) return '';
  return `${n} ${n === 1 ? ' vote' : ' votes'}`;
}

/** One answer of a poll as a result bar: the answer over its share of the votes, and its count. */
export function ShowPoll(props: ShowPollProps) {
  const a = pollAnswer(props);
  const fill = a.revealed ? (a.highlighted ? 'is-top' : 'is-shown') : 'is-hidden';
  const counted = a.revealed ? votedCountText(a.voteCount) : '';
  return (
    <div className="show-poll" data-testid="poll-answer">
      <div
        className={`show-poll-fill ${fill}`}
        style={{ width: `calc((50vw - 48px) * ${a.revealed ? a.percent : 0})` }}
        aria-hidden="true"
      />
      <span className="show-poll-name">{String(props.name ?? '')}</span>
      {counted !== '' && (
        <span className="show-poll-count" onClick={(e) => e.stopPropagation()}>
          {counted}
        </span>
      )}
    </div>
  );
}
