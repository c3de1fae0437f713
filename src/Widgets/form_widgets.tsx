import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';
import { changeThemeByApp } from '../style';
import type { TextEditingController } from './text_editing_controller';
import './form_widgets.css';

/** The look is chosen once, when the control is first drawn. */
function useLook(): 'first' | 'second' {
  const look = useRef<'first' | 'second' | null>(null);
  look.current ??= changeThemeByApp() ? 'second' : 'first';
  return look.current;
}

export interface FormLabelTextProps {
  text: string;
  margin?: CSSProperties['margin'];
  color?: string;
}

export function FormLabelText({ text, margin, color }: FormLabelTextProps) {
  const look = useLook();
  return (
    <div className={`form-label form-label-${look}`} style={{ margin, ...(color ? { color } : {}) }}>
      {text}
    </div>
  );
}

type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export interface FormTextFieldProps {
  controller: TextEditingController;
  margin?: CSSProperties['margin'];
  keyboardType?: KeyboardType;
  readOnly?: boolean;
  onChanged?: (text: string) => void;
  /** The field's accessible name (its visible label stands apart). */
  label?: string;
}

/** A one-line field in a bordered box; read-only fields can be copied from but not changed. */
export function FormTextField({
  controller,
  margin,
  keyboardType = 'text',
  readOnly = false,
  onChanged,
  label,
}: FormTextFieldProps) {
  const look = useLook();
  return (
    <div className={`form-box form-box-${look}`} style={{ margin }}>
      <input
        className="form-input"
        aria-label={label}
        type="text"
        inputMode={inputModes[keyboardType]}
        defaultValue={controller.text}
        readOnly={readOnly}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        onPaste={readOnly ? (e) => e.preventDefault() : undefined}
        onCut={readOnly ? (e) => e.preventDefault() : undefined}
      />
    </div>
  );
}

export function FormShowTextField({ text }: { text: string }) {
  const look = useLook();
  return (
    <div className={`form-box form-box-${look}`}>
      <span className="form-show-text" title={text}>
        {text}
      </span>
    </div>
  );
}

interface CircleIconButtonProps {
  image: ReactNode;
  backgroundColor?: string;
  onTap?: () => void;
  label?: string;
}

/** @public */
export function CircleIconButton({ image, backgroundColor = '#ffffff', onTap, label }: CircleIconButtonProps) {
  return (
    <button type="button" className="circle-icon-button" style={{ backgroundColor }} onClick={onTap} aria-label={label}>
      {image}
    </button>
  );
}
