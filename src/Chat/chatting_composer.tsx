import { IonIcon } from '@ionic/react';
import { add, send } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLongPress } from '../toolkit/long_press';
import { textOf } from './chat_rows';
import type { _ChattingPageState } from './chatting_state';

/** The composer's place: "+", the text field (40 to 160 high) and the send icon while there is text. */
export function Composer({ state }: { state: _ChattingPageState }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // In a group, a long press on "+" checks the user in without leaving the conversation.
  const plusPress = useLongPress(textOf(state.channel.type) === '2' ? () => void state.saveInOut() : null);
  return (
    <div className="chatting-composer">
      <button
        type="button"
        className="chatting-plus"
        {...plusPress}
        aria-label="Attach"
        onClick={() => {
          state.hideSuggestions = true;
          field.current?.blur();
        }}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <textarea
        ref={field}
        className="chatting-field"
        rows={1}
        placeholder="Type a message"
        autoCapitalize="sentences"
        aria-label="Message"
        value={text}
        onChange={(event) => {
          const el = event.target;
          // One line at first, growing with the text up to 160; beyond that it scrolls.
          el.style.height = 'auto';
          el.style.height = `${Math.min(160, Math.max(40, el.scrollHeight))}px`;
          setText(el.value);
          state.setState(() => {
            state.hideSuggestions = false;
            state.showSendButton =
              event.target.value.trim() !== '' || state.showImagePreview || state.showFilePreview || state.fileUploaded;
          });
        }}
      />
      {state.showSendButton && (
        <button
          type="button"
          className="chatting-send"
          aria-label="Send"
          onClick={() => {
            if (!state.sendTap(text)) return;
            setText('');
            if (field.current) field.current.style.height = '';
          }}
        >
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
