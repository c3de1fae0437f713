import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppConfig } from '../Config/app_config';
import { DataConfig } from '../Config/data_config';
import './menu.css';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The drawer menu. Its accounts, organisations and sign-out come with the accounts screens. */
export function MenuPage() {
  const [user, setUser] = useState<{ name: string; id: string }>({ name: '', id: '' });
  useEffect(() => {
    let live = true;
    void new DataConfig()
      .getUserDataOrEmpty()
      .then((u) => {
        if (live) setUser({ name: text(u.username), id: text(u.userid) });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return (
    <nav className="menu-page" data-testid="menu-page" aria-label="Menu">
      <div className="menu-header">
        <IonIcon icon={personCircleOutline} aria-hidden="true" className="menu-avatar" />
        <p className="menu-name">{user.name}</p>
        <p className="menu-id">{user.id}</p>
      </div>
      <p className="menu-version">{new AppConfig().version}</p>
    </nav>
  );
}
