import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { MenuItemRecord } from '../Config/tab_settings';

export interface TabsPageProps {
  /** The position of the tab the shell opens on. */
  initialIndex: number;
  /** One tab per record, in list order. */
  tabList: MenuItemRecord[];
}

/** The tab shell. Its tabs, badges and start-up checks come with the home shell. */
export function TabsPage({ initialIndex, tabList }: TabsPageProps) {
  const current = tabList[initialIndex];
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <bdi>{typeof current?.name === 'string' ? current.name : ''}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="tabs-page" data-initial-index={initialIndex} data-tab-count={tabList.length} />
      </IonContent>
    </>
  );
}
