import { IonIcon } from '@ionic/react';
import { clipboardOutline, menuOutline } from 'ionicons/icons';
import type { ScaffoldKey } from '../Home/scaffold';
import { ShellEmpty } from '../Home/shell_empty';
import '../Home/shell.css';

export interface TasksListPageProps {
  /** True when the tab shell shows the page as a tab. */
  isTab: boolean;
  /** The shell's scaffold, whose drawer the menu button opens. */
  scaffoldKey: ScaffoldKey;
}

/** The task list. Its status filter, cards and forms come with the task screens. */
export function TasksListPage({ scaffoldKey }: TasksListPageProps) {
  return (
    <div className="shell-page" data-testid="tasks-list">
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
        <h1 className="shell-header-title">Tasks</h1>
        <div className="shell-header-end" />
      </header>
      <ShellEmpty icon={clipboardOutline} text="Your tasks will show here." />
    </div>
  );
}
