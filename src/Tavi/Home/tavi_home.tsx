import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface TaviHomePageProps {
  /** True: back on the first section closes the app; false: back opens the tab shell. */
  isRoot: boolean;
  userid: string;
  /** The module's web address, or "" when the tab shell builds the page. */
  learningUrl: string;
}

/** The module's home page. Its sections come with the learning catalogue. */
export function TaviHomePage({ isRoot, userid }: TaviHomePageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="tavi-home" data-is-root={String(isRoot)} data-userid={userid} />
      </IonContent>
    </>
  );
}
