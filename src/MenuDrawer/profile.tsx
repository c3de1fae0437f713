import { IonIcon } from '@ionic/react';
import { arrowBack, personCircleOutline } from 'ionicons/icons';
import { useNavigator } from '../toolkit/context';
import '../Home/shell.css';
import './menu.css';

export interface ProfilePageProps {
  userData: Record<string, unknown>;
  /** True only when the drawer's header opens the page. */
  fromDrawer: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The signed-in user's profile. Its editing and organisations come with the accounts screens. */
export function ProfilePage({ userData }: ProfilePageProps) {
  const navigator = useNavigator();
  return (
    <div className="shell-page" data-testid="profile-page">
      <header className="shell-header">
        <div className="shell-header-start">
          <button type="button" className="shell-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="shell-header-title">Profile</h1>
        <div className="shell-header-end" />
      </header>
      <div className="menu-header">
        <IonIcon icon={personCircleOutline} aria-hidden="true" className="menu-avatar" />
        <p className="menu-name">{text(userData.username)}</p>
        <p className="menu-id">{text(userData.userid)}</p>
      </div>
    </div>
  );
}
