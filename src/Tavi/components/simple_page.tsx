import { IonIcon } from '../../toolkit/ion_icon';
import '../tavi.css';

/** A centred note with an icon, and optionally one action. */
export function TaviMessage({
  icon,
  text,
  action,
  onAction,
  top = '25vh',
}: {
  icon?: string;
  text: string;
  action?: string;
  onAction?: () => void;
  top?: string;
}) {
  return (
    <div className="tavi-message" style={{ paddingTop: top }}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <div>{text}</div>
      {action && onAction ? (
        <button type="button" className="tavi-retry" onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  );
}
