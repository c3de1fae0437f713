import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chatbubble, globeOutline, home, person, playCircle, qrCodeOutline, search, timeOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useBuildContext } from '../../toolkit/context';
import { useScoped } from '../../toolkit/listenable';
import { pushPage } from '../../toolkit/pageLoader';
import { useScreenState } from '../../toolkit/screenState';
import { HomeSection } from '../components/home_section';
import { MyLearningSection } from '../components/my_learning';
import { SearchSection } from '../components/search_section';
import { ScheduleSection } from '../pages/schedule_page';
import { taviProfilePage, taviQrScanPage } from '../pages/tavi_pages';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { _TaviHomePageState, type SectionRecord, type TaviHomePageProps } from './tavi_home_state';
import '@fontsource/ubuntu/latin-700.css';
import '../tavi.css';
import './tavi_home.css';

export type { TaviHomePageProps } from './tavi_home_state';

const sectionIcons: Record<string, string> = {
  home,
  access_time: timeOutline,
  search,
  play_circle: playCircle,
  message: chatbubble,
};

/** The module's home page: the current section above the bottom bar, under the module's top bar. */
export function TaviHomePage(props: TaviHomePageProps) {
  const provider = useScoped(TaviHomePageProvider, false);
  const state = useScreenState(() => new _TaviHomePageState(props, provider), props);
  const [currentIndex, channelLoading] = useHomeValues(provider, (p) => [p.currentIndex, p.channelLoading] as const);
  const current = state.sectionList[currentIndex];
  return (
    <div
      className="tavi-page tavi-home"
      data-testid="tavi-home"
      data-is-root={String(props.isRoot)}
      data-userid={props.userid}
    >
      {currentIndex !== 4 ? (
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <TopBar title={current?.name ?? ''} state={state} provider={provider} />
          </IonToolbar>
        </IonHeader>
      ) : null}
      {channelLoading ? <div className="tavi-progress" role="progressbar" aria-label="Loading channel" /> : null}
      <main className="tavi-home-body">
        <SectionContent index={currentIndex} state={state} provider={provider} />
      </main>
      <button
        type="button"
        className="tavi-fab"
        title="Web view"
        aria-label="Web view"
        onClick={() => state.openWebView()}
      >
        <IonIcon icon={globeOutline} />
      </button>
      <BottomBar sections={state.sectionList} currentIndex={currentIndex} onTap={(i) => state.onSectionTap(i)} />
    </div>
  );
}

function SectionContent({
  index,
  state,
  provider,
}: {
  index: number;
  state: _TaviHomePageState;
  provider: TaviHomePageProvider;
}) {
  switch (index) {
    case 0:
      return <HomeSection state={state} provider={provider} />;
    case 1:
      return <ScheduleSection state={state} provider={provider} />;
    case 2:
      return <SearchSection state={state} provider={provider} />;
    case 3:
      return <MyLearningSection state={state} provider={provider} />;
    default:
      return null;
  }
}

function TopBar({
  title,
  state,
  provider,
}: {
  title: string;
  state: _TaviHomePageState;
  provider: TaviHomePageProvider;
}) {
  const context = useBuildContext();
  const [isTavi, profile, channelList] = useHomeValues(
    provider,
    (p) => [p.isTavi, p.userProfileData, p.channelList] as const,
  );
  return (
    <div className="tavi-topbar">
      <h1 className="tavi-title">{title}</h1>
      <div className="tavi-topbar-actions">
        {title === 'My Learning' ? (
          <button
            type="button"
            className="tavi-avatar-button"
            aria-label="Profile"
            onClick={() =>
              void pushPage(context, taviProfilePage, { userData: state.userData }, { name: 'tavi-profile' })
            }
          >
            <Avatar
              name={profile?.username ?? ''}
              url={profile ? (profile.profileimageurl ?? '') : asImage(state.userData.imagename)}
              loaded={profile !== null}
            />
          </button>
        ) : (
          <>
            {isTavi ? (
              <button type="button" className="tavi-switch-channel">
                Switch Channel
              </button>
            ) : null}
            <button
              type="button"
              className="tavi-icon-button"
              aria-label="Scan QR code"
              onClick={() => void pushPage(context, taviQrScanPage, { channelList }, { name: 'tavi-qr' })}
            >
              <IonIcon icon={qrCodeOutline} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

function asImage(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The module profile's picture, else the initial of its name; before the profile loads, the user's picture or a figure. */
function Avatar({ name, url, loaded }: { name: string; url: string; loaded: boolean }) {
  const [failed, setFailed] = useState(false);
  if (url !== '' && !failed) return <img className="tavi-avatar" src={url} alt="" onError={() => setFailed(true)} />;
  if (loaded && !failed) return <span className="tavi-avatar tavi-avatar-initial">{name.slice(0, 1)}</span>;
  return (
    <span className="tavi-avatar tavi-avatar-figure">
      <IonIcon icon={person} aria-hidden="true" />
    </span>
  );
}

const BottomBar = memo(function BottomBar({
  sections,
  currentIndex,
  onTap,
}: {
  sections: SectionRecord[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className="tavi-bottom-bar" aria-label="Sections">
      {sections.map((s, i) => (
        <button
          key={s.name}
          type="button"
          className={`tavi-bottom-item${i === currentIndex ? ' tavi-bottom-item-current' : ''}`}
          aria-current={i === currentIndex ? 'page' : undefined}
          onClick={() => onTap(i)}
        >
          <IonIcon icon={sectionIcons[s.url] ?? home} aria-hidden="true" />
          <span>{s.name}</span>
        </button>
      ))}
    </nav>
  );
});
