import type { JsonMap } from '../globals';
import { textOf } from './chat_rows';
import { MessageText } from './chatting_bubble';
import type { _ChattingPageState } from './chatting_state';

/** The messages still on their way, oldest first, under the newest loaded one. */
export function PendingBubbles({ state }: { state: _ChattingPageState }) {
  return (
    <>
      {state.pendingList.map((p: JsonMap, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pending messages keep their order
        <div key={i} className={`chatting-row${textOf(p.userid) === state.me ? ' is-own' : ''}`}>
          <div className="chatting-bubble is-own is-pending">
            <MessageText text={textOf(p.message)} />
          </div>
        </div>
      ))}
    </>
  );
}
