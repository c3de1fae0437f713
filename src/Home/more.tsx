import { IonIcon } from '@ionic/react';
import { gridOutline, menuOutline } from 'ionicons/icons';
import { ConnectionIndicator } from '../Connectivity/connection_indicator';
import type { ScaffoldKey } from './scaffold';
import { ShellEmpty } from './shell_empty';
import './shell.css';

export interface MoreAppProps {
  /** The shell's scaffold, whose drawer the menu button opens. */
  scaffoldKey: ScaffoldKey;
}

/** The "more" dashboard. Its cards, summaries and post feed come with the dashboard screens. */
export function MoreApp({ scaffoldKey }: MoreAppProps) {
  return (
    <div className="shell-page" data-testid="more-app">
      <header className="shell-header">
        <div className="shell-header-start">
          <button
            type="button"
            className="shell-icon-button"
            aria-label="Menu"
            onClick={() => scaffoldKey.openDrawer()}
          >
            <IonIcon icon={menuOutline} aria-hidden="true" />
          </button>
        </div>
        <h1 className="shell-header-title">Dashboard</h1>
        <div className="shell-header-end">
          <ConnectionIndicator />
        </div>
      </header>
      <ShellEmpty icon={gridOutline} text="Your cards and posts will show here." />
    </div>
  );
}
