/*
 * Draws the dialog for changing a sent message and opens it over the conversation.
 * `showEditChatMessage` puts `EditChatMessage` on screen and hands back the promise of its result;
 * the component reads text, pictures and flags from an `_EditChatMessageState` and passes taps
 * back to it. Kept pictures load from their network address and new ones from a local file, in two
 * strips whose remove buttons report an index into the state's matching list. Cancel removes the
 * route from here, while Save leaves the rest to the state.
 */
import { add, cameraOutline, closeCircle, imagesOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { BuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { showDialog } from '../../toolkit/overlays';
import { useScreenState } from '../../toolkit/screenState';
import { MentionInput } from '../../Widgets/mention_input';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import { type ChannelRecord, textOf } from '../list/chat_rows';
import { showActionSheet } from './action_sheet';
import { Avatar } from './chatting_item';
import {
  _EditChatMessageState,
  type EditChatMessageProps,
  type EditResult,
  type MentionSuggestion,
} from './edit_chat_msg_state';
import './edit_chat_msg.css';

export type { EditResult } from './edit_chat_msg_state';

/** Colour of the mentions in the field. */
const mentionColor = '#607b8b';

/** One offered member: photo, name and, when it differs, the id. */
function SuggestionRow({ row }: { row: MentionSuggestion }) {
  // A member without a name is offered with the id as `full_name`; the comparison keeps that id
  // from being printed twice.
  return (
    <span className="edit-msg-suggestion">
      <Avatar url={row.photo} className="edit-msg-suggestion-photo" />
      <span className="edit-msg-suggestion-text">
        <span className="edit-msg-suggestion-name">{row.full_name}</span>
        {row.id !== row.full_name && <span className="edit-msg-suggestion-id">{row.id}</span>}
      </span>
    </span>
  );
}

/** A kept picture from the network: a small spinner while it loads or when it failed. */
function KeptImage({ url }: { url: string }) {
  // The tile's key holds its index, so removing an earlier picture remounts the later tiles, and
  // they start from 'loading' again. An empty `url` renders no image, hence no load event, and the
  // spinner stays.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // While loading, the image is in the page at zero opacity, since it has to be mounted for
  // `onLoad` to reach the state; after an error it is taken out and the spinner remains.
  return (
    <>
      {state !== 'shown' && <IonSpinner name="crescent" className="edit-msg-image-spinner" />}
      {url !== '' && state !== 'failed' && (
        <img
          src={url}
          alt=""
          style={state === 'shown' ? undefined : { opacity: 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

/** A new picture, drawn from its local file. */
function LocalImage({ file }: { file: File }) {
  const [url, setUrl] = useState('');
  // The new strip's tiles are keyed by index alone, so after a removal a tile can receive another
  // file. The dependency on `file` then revokes the old object URL and makes one for the new
  // picture; without the cleanup the browser would keep the old URLs alive until the page goes.
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  // Nothing is drawn on the first render, because the URL is made in the effect that follows it.
  return url === '' ? null : <img src={url} alt="" />;
}

function ImageTile({ children, label, onRemove }: { children: React.ReactNode; label: string; onRemove: () => void }) {
  return (
    <div className="edit-msg-image" data-testid="edit-msg-image">
      {children}
      <button type="button" className="edit-msg-image-remove" aria-label={label} onClick={onRemove}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The dialog in which the user changes an own message: its text and mentions, and its pictures. */
function EditChatMessage(props: EditChatMessageProps) {
  const state = useScreenState(() => new _EditChatMessageState(props), props);
  state.chooseSource = async () => {
    const chosen = await showActionSheet(state.context, [
      { label: 'Gallery', icon: imagesOutline },
      { label: 'Camera', icon: cameraOutline },
    ]);
    // The answer is an index into the two entries above, so their order and this mapping must
    // change together; a sheet closed without a choice gives null.
    return chosen === 0 ? 'gallery' : chosen === 1 ? 'camera' : null;
  };
  const close = () => {
    // Removes this dialog's own route rather than whichever is on top, and passes no result along.
    const route = state.context.route;
    if (route) state.context.navigator.removeRoute(route);
  };
  return (
    <div className="edit-msg" data-testid="edit-message">
      <div className="edit-msg-title">Edit Message</div>
      <div className="edit-msg-content">
        <button
          type="button"
          className="edit-msg-add"
          aria-label="Add images"
          onClick={() => void state.goEditActionSheet()}
        >
          <span className="edit-msg-add-circle">
            <IonIcon icon={add} aria-hidden="true" />
          </span>
        </button>
        {/* A tap in the frame shows the suggestions again (the field inside takes the keys). */}
        <div
          className="edit-msg-frame"
          onClick={() => {
            // Clicks on the remove buttons inside the frame bubble up to here too. The check
            // avoids a redraw when the suggestions are not hidden.
            if (state.hideSuggestions) state.setState(() => (state.hideSuggestions = false));
          }}
        >
          {state.keptImages.length > 0 && (
            <div className="edit-msg-strip" data-testid="edit-msg-kept">
              {state.keptImages.map((image, i) => (
                <ImageTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
                  key={`${textOf(image.imagename)}-${i}`}
                  label="Remove image"
                  onRemove={() => state.removeKeptImage(i)}
                >
                  <KeptImage url={textOf(image.imageurl)} />
                </ImageTile>
              ))}
            </div>
          )}
          {state.showNewImages && (
            <div className="edit-msg-strip" data-testid="edit-msg-new">
              {state.newImages.map((image, i) => (
                <ImageTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: a pick makes the whole strip again
                  key={i}
                  label="Remove new image"
                  onRemove={() => state.removeNewImage(i)}
                >
                  <LocalImage file={image.img} />
                </ImageTile>
              ))}
            </div>
          )}
          {state.picking && <IonSpinner name="crescent" className="edit-msg-picking" aria-label="Adding images" />}
          <div className="edit-msg-field">
            <MentionInput
              controller={state.mentionsKey}
              rows={state.mentionSuggestions}
              renderRow={(row) => <SuggestionRow row={row} />}
              placeholder="Type a message"
              hideSuggestions={state.hideSuggestions}
              mentionColor={mentionColor}
              minHeight={48}
              maxHeight={10_000}
              onFocus={() => {
                // Covers focus that arrives without a click in the frame, for example by the Tab
                // key.
                if (state.hideSuggestions) state.setState(() => (state.hideSuggestions = false));
              }}
            />
          </div>
        </div>
      </div>
      <div className="edit-msg-actions">
        <button type="button" className="edit-msg-button is-cancel" onClick={close}>
          Cancel
        </button>
        <button type="button" className="edit-msg-button is-save" onClick={() => void state.save()}>
          {state.saveLabel}
        </button>
      </div>
    </div>
  );
}

/** Opens the dialog over the conversation: the edit map after a save, nothing after "Cancel". */
export async function showEditChatMessage(
  context: BuildContext,
  message: ChatMessageRecord,
  channel: ChannelRecord,
): Promise<EditResult | undefined> {
  const handle = showDialog<EditResult>(context, <EditChatMessage message={message} channel={channel} />, {
    name: 'EditChatMessage',
    className: 'edit-msg-overlay',
  });
  return handle.closed;
}
