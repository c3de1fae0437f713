/*
 * Draws what is waiting to be sent above the composer's text line: the answered message, the
 * picked images, and the attached file or its failure. Everything shown is read from
 * `state.composer`, and the cancel marks call the helpers of `composer_attach`, which change those
 * same fields. The only state held here is the loading stage of the reply picture and the object
 * addresses of the image strip, which must be released again.
 */
import { closeCircle, documentOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { type MatchText, ParsedType, renderMentionMarkup } from '../../TextParsing/parsed_runs';
import { ParsedText } from '../../TextParsing/parsed_text';
import { firstMention, quotedMentionPattern } from '../../TextParsing/text_scanner';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import type { _ChattingPageState } from './chatting_state';
import { cancelFile, cancelReply, removePickedImage } from './composer_attach';
import './composer.css';

/**
 * The icon is hidden from assistive technology, so `label` is the button's only accessible name;
 * it has to say what is being cancelled.
 */
function CancelMark({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="composer-cancel" aria-label={label} onClick={onClick}>
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </button>
  );
}

/** A 40 by 40 picture of the answered message; a small spinner while it loads or when it cannot. */
function ReplyThumb({ url }: { url: string }) {
  // While loading, the image is in the page at opacity 0, since it must be mounted for `onLoad` to
  // fire. A failure removes it and leaves the spinner standing.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className="composer-reply-thumb">
      {state !== 'shown' && <IonSpinner name="crescent" className="composer-reply-spinner" />}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          style={state === 'shown' ? undefined : { opacity: 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

/** The message being answered, above the text line. */
function buildSendReplyShow(state: _ChattingPageState) {
  // "\r\n" comes first in the pattern so that a Windows line break becomes one blank instead of
  // two.
  const text = state.composer.replyMessage.replace(/\r\n|\r|\n/g, ' ');
  const shown = text !== '' ? text : state.composer.replyImage !== '' ? 'Image' : '';
  const matchers: MatchText[] = [
    {
      type: ParsedType.CUSTOM,
      pattern: quotedMentionPattern,
      renderText: renderMentionMarkup,
      // The tap receives the raw markup, not the shown name, so the user id can be read back from
      // it; without an id the tap does nothing.
      onTap: (markup) => {
        const id = firstMention(markup)?.id;
        if (id) state.actions.gotoProfile(id);
      },
    },
  ];
  return (
    <div className="composer-preview composer-reply" data-testid="reply-preview">
      <div className="composer-reply-text">
        <div className="composer-reply-name">{state.composer.replyName}</div>
        <ParsedText
          text={shown}
          matchers={matchers}
          style={{ fontSize: 14 }}
          mentionme=""
          maxLines={1}
          overflow="ellipsis"
          className="composer-reply-message"
        />
      </div>
      {state.composer.replyImage !== '' && <ReplyThumb url={state.composer.replyImage} />}
      <CancelMark label="Cancel reply" onClick={() => cancelReply(state)} />
    </div>
  );
}

/** Object addresses of the strip's files, released when the files change or the strip goes. */
function useFileUrls(files: readonly Blob[]): string[] {
  // New addresses are made whenever the array itself is a different one, so callers must pass the
  // same array for as long as the files are unchanged.
  const urls = useMemo(() => files.map((f) => URL.createObjectURL(f)), [files]);
  // The cleanup holds the addresses of its own render, so a change releases the old set and not
  // the new one; on unmount it releases the last set. Without it the browser would keep the files
  // in memory for as long as the page lives.
  useEffect(
    () => () => {
      for (const u of urls) URL.revokeObjectURL(u);
    },
    [urls],
  );
  return urls;
}

function ImageStrip({ state }: { state: _ChattingPageState }) {
  // Keyed on the `pickedImages` array, which works because picking and removing replace that array
  // and do not edit it in place. Other changes, such as upload progress, then keep the addresses.
  // Removing one of three pictures makes two new addresses and releases the three old ones.
  const files = useMemo(() => state.composer.pickedImages.map((p) => p.img), [state.composer.pickedImages]);
  const urls = useFileUrls(files);
  return (
    <div className="composer-preview composer-images" data-testid="image-strip">
      {state.composer.pickedImages.map((entry, i) => (
        <div className="composer-image" key={entry.name}>
          <img src={urls[i]} alt={`Attached ${i + 1}`} />
          <CancelMark label={`Remove picture ${i + 1}`} onClick={() => removePickedImage(state, i)} />
        </div>
      ))}
    </div>
  );
}

/** The picked images, side by side, each with its cancel mark. */
function buildSendImageShow(state: _ChattingPageState) {
  // The strip is a component of its own because it uses hooks, while this function is called only
  // under a condition; hooks called directly here would change in number between renders of
  // `ComposerPreviews`.
  return <ImageStrip state={state} />;
}

/** The attached file: its name, the progress of its upload, and its cancel mark. */
function buildSendFileShow(state: _ChattingPageState) {
  // Null means that no progress has been reported yet and is shown as 0%.
  const progress = state.composer.fileProgress ?? 0;
  return (
    <div className="composer-preview composer-file" data-testid="file-preview">
      <IonIcon icon={documentOutline} className="composer-file-icon" aria-hidden="true" />
      <div className="composer-file-body">
        <div className="composer-file-name">{state.composer.fileShownName || state.composer.uploadedFileName}</div>
        <div className="composer-file-progress">
          <progress max={100} value={progress} aria-label="Upload progress" />
          <span className="composer-file-percent">{`${progress}%`}</span>
        </div>
      </div>
      <CancelMark label="Remove file" onClick={() => cancelFile(state)} />
    </div>
  );
}

/** A file that could not be stored: said plainly until it is dismissed or another file is attached. */
function FailedFile({ state }: { state: _ChattingPageState }) {
  // Dismissing goes through `cancelFile`, which clears `fileFailed` and the shown name together,
  // so the notice disappears.
  return (
    <div className="composer-preview composer-file is-failed" data-testid="file-failed" role="status">
      <IonIcon icon={documentOutline} className="composer-file-icon" aria-hidden="true" />
      <div className="composer-file-body">
        <div className="composer-file-name">{state.composer.fileShownName}</div>
        <div className="composer-file-error">The file could not be uploaded. Attach it again to retry.</div>
      </div>
      <CancelMark label="Dismiss" onClick={() => cancelFile(state)} />
    </div>
  );
}

/** The previews above the composer's text line, each only while it has something to show. */
export function ComposerPreviews({ state }: { state: _ChattingPageState }) {
  // The strip needs both its flag and at least one picture, so an emptied list leaves no blank box
  // even while the flag is still set. The file preview and the failure notice exclude each other,
  // and a newly attached file takes the place of an earlier failure.
  return (
    <>
      {state.composer.replying && buildSendReplyShow(state)}
      {state.composer.showImagePreview && state.composer.pickedImages.length > 0 && buildSendImageShow(state)}
      {state.composer.showFilePreview && buildSendFileShow(state)}
      {!state.composer.showFilePreview && state.composer.fileFailed && <FailedFile state={state} />}
    </>
  );
}
