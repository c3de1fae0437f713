import { add, send } from 'ionicons/icons';
import { InlineIcon } from '../../toolkit/inline_icon';
import { useLongPress } from '../../toolkit/long_press';
import { textOf } from '../list/chat_rows';
import type { _ChattingPageState } from './chatting_state';
import { ComposerField } from './composer_field';
import { ComposerPreviews } from './composer_previews';

/** The composer: the previews on lines of their own, then "+", the mention field and the send icon. */
export function Composer({ state }: { state: _ChattingPageState }) {
  // In a group, a long press on "+" checks the user in without leaving the conversation.
  const plusPress = useLongPress(textOf(state.channel.type) === '2' ? () => void state.saveInOut() : null);
  return (
    <div className="chatting-composer">
      <ComposerPreviews state={state} />
      <button
        type="button"
        className="chatting-plus"
        {...plusPress}
        aria-label="Attach"
        onClick={() => void state.composer.goActionSheet()}
      >
        <InlineIcon icon={add} />
      </button>
      <ComposerField state={state} />
      {state.composer.showSendButton && (
        <button
          type="button"
          className="chatting-send"
          aria-label="Send"
          onClick={() => {
            // The field empties only once the message went to the outbox.
            if (state.composer.sendTap(state.composer.mentionsKey.markupText))
              state.composer.mentionsKey.markupText = '';
          }}
        >
          <InlineIcon icon={send} />
        </button>
      )}
    </div>
  );
}
