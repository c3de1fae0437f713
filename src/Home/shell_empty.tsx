import { IonIcon } from '@ionic/react';
import './shell.css';

/** The quiet message of a page that has nothing to show yet. */
export function ShellEmpty({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="shell-empty">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}
