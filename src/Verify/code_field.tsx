import { type ChangeEvent, type ClipboardEvent, useEffect, useRef } from 'react';
import { useListenable } from '../toolkit/listenable';
import type { CodeController } from './code_controller';
import './code_field.css';

/** The number of cells of the one-time-code field. */
const codeLength = 6;

/** What an input event leaves in the field: at most six characters, blanks dropped. */
function _acceptCode(raw: string): string {
  return raw.replace(/\s+/g, '').slice(0, codeLength);
}

/** What a paste offers: the first six characters of the trimmed clipboard text. */
function _pastedCode(clipboard: string): string {
  return clipboard.trim().slice(0, codeLength);
}

export interface PinCodeTextFieldAutoFillProps {
  controller: CodeController;
  /** Runs 300 ms after the sixth character is in, with the whole code. */
  onCompleted: (code: string) => void;
  /** Runs after every change, with the field's text. */
  onChanged: (text: string) => void;
}

const completionDelayMs = 300;

/**
 * The six-cell entry of a one-time code. One real input lies over the cells, so typing, a paste
 * and the keyboard's one-time-code suggestion all arrive the same way.
 */
export function PinCodeTextFieldAutoFill({ controller, onCompleted, onChanged }: PinCodeTextFieldAutoFillProps) {
  useListenable(controller);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The code last handed to the completion; a full code that differs from it completes again. */
  const completed = useRef<string | null>(null);
  const callbacks = useRef({ onCompleted, onChanged });
  callbacks.current = { onCompleted, onChanged };

  // The controller stays with the page: closing the field only stops a pending completion.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The page opens to take the code: the field has the focus at once, so the phone's keyboard comes up
  // with the code it received on offer.
  // Inside a page's content the field can take the focus only once the content has drawn itself
  // (until then its children are not laid out).
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    let open = true;
    const content = field.closest('ion-content') as
      | (HTMLElement & { componentOnReady?: () => Promise<unknown> })
      | null;
    void Promise.resolve(content?.componentOnReady?.()).then(() => {
      const active = document.activeElement;
      const elsewhere = active !== null && active !== document.body && active !== field;
      if (open && field.isConnected && !elsewhere) field.focus({ preventScroll: true });
    });
    return () => {
      open = false;
    };
  }, []);

  // A code that is no longer whole (deleted, or emptied by the page for "Resend") completes again
  // when it is whole once more, even with the same characters.
  useEffect(() => {
    const forget = () => {
      if (controller.text.length !== codeLength) completed.current = null;
    };
    controller.addListener(forget);
    return () => controller.removeListener(forget);
  }, [controller]);

  const apply = (next: string) => {
    // The same text again (a second input event of one auto-fill) changes nothing.
    if (next === controller.text) return;
    controller.text = next;
    callbacks.current.onChanged(next);
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    if (next.length === codeLength && next !== completed.current) {
      completed.current = next;
      input.current?.blur();
      timer.current = setTimeout(() => {
        timer.current = null;
        if (controller.text === next) callbacks.current.onCompleted(next);
      }, completionDelayMs);
    }
  };

  const onInput = (e: ChangeEvent<HTMLInputElement>) => apply(_acceptCode(e.currentTarget.value));
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const code = _pastedCode(e.clipboardData.getData('text'));
    if (code !== '') apply(code);
  };

  const text = controller.text;
  const active = Math.min(text.length, codeLength - 1);
  return (
    <div className="pin-code-field" onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className="pin-code-input"
        data-testid="otp-input"
        aria-label="OTP"
        value={text}
        onChange={onInput}
        onPaste={onPaste}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        maxLength={codeLength}
        autoCorrect="off"
        spellCheck={false}
      />
      <div className="pin-code-cells" aria-hidden="true">
        {Array.from({ length: codeLength }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
            key={i}
            className={`pin-code-cell${i === active ? ' pin-code-cell-active' : ''}`}
          >
            {text[i] ? <span className="pin-code-char">{text[i]}</span> : null}
          </span>
        ))}
      </div>
    </div>
  );
}
