import type { MouseEvent } from 'react';

/** Takes the focus from a field when the learner taps beside it, which closes the keyboard. */
export function dropFocus(event: MouseEvent<HTMLElement>): void {
  if ((event.target as HTMLElement).closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** A radio and its label; the label row may do more than the radio. */
export function RadioRow(props: {
  group: string;
  label: string;
  checked: boolean;
  onRadio: () => void;
  onLabel: () => void;
}) {
  return (
    <div className="assignment-kind">
      <label className="assignment-radio-box">
        <input
          type="radio"
          className="assignment-radio"
          name={props.group}
          aria-label={props.label}
          checked={props.checked}
          onChange={() => props.onRadio()}
        />
      </label>
      <button type="button" className="assignment-kind-label" onClick={props.onLabel}>
        {props.label}
      </button>
    </div>
  );
}
