import { MentionInput } from '../../Widgets/mention_input';
import { Avatar } from './chatting_item';
import type { _ChattingPageState, MentionSuggestion } from './chatting_state';

/** One offered member: the photo (or the grey default), the name in bold and, when it differs, the user id. */
function SuggestionRow({ row }: { row: MentionSuggestion }) {
  return (
    <span className="composer-suggestion">
      <Avatar url={row.photo ?? ''} className="composer-suggestion-photo" />
      <span className="composer-suggestion-text">
        <span className="composer-suggestion-name">{row.full_name}</span>
        {row.full_name !== row.id && <span className="composer-suggestion-id">{row.id}</span>}
      </span>
    </span>
  );
}

/** The composer's mention field; its markup text lives in `state.composer.mentionsKey`. */
export function ComposerField({ state }: { state: _ChattingPageState }) {
  return (
    <MentionInput
      controller={state.composer.mentionsKey}
      rows={state.link.mentionSuggestions}
      renderRow={(row) => <SuggestionRow row={row} />}
      hideSuggestions={state.composer.hideSuggestions}
      mentionColor={state.accentColor}
      placeholder="Type a message"
      label="Message"
      onFocus={() => {
        if (state.composer.hideSuggestions) state.composer.setSuggestionsHidden(false);
      }}
      onChanged={(_text, markup) => state.composer.onTextChanged(markup)}
    />
  );
}
