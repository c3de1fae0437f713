import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import type { JsonMap } from '../globals';
import { useBuildContext, useNavigator } from '../toolkit/context';
import { lazyPage, pushPage } from '../toolkit/pageLoader';
import type { UserInfoPageProps } from './user_info';

const userInfoPage = lazyPage(
  () => import('./user_info'),
  (m, p: UserInfoPageProps) => <m.UserInfoPage {...p} />,
);

export interface ChattingPageProps {
  /** The conversation's record (`channelid`, `channelname`, `userlist`, ...). */
  record: JsonMap;
  sort: string;
  flag: boolean;
}

/** The conversation screen. Its history, live updates and composer come with the chat screens. */
export function ChattingPage({ record }: ChattingPageProps) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const name = typeof record.channelname === 'string' ? record.channelname : '';
  const channelid = typeof record.channelid === 'string' ? record.channelid : '';
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {record.type === '1' && (
            <IonButtons slot="end">
              <IonButton
                aria-label="Chat info"
                onClick={() => void pushPage(context, userInfoPage, { record }, { name: 'UserInfoPage' })}
              >
                <IonIcon icon={informationCircleOutline} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <bdi>{name}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="chatting-page" data-channel-id={channelid} />
      </IonContent>
    </>
  );
}
