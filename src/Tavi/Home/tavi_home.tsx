import { chatbubble, cloudOfflineOutline, globeOutline, home, playCircle, search, timeOutline } from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useReducer } from 'react';
import { afterFirstDraw } from '../../toolkit/firstDraw';
import { InlineIcon } from '../../toolkit/inline_icon';
import { useScoped } from '../../toolkit/listenable';
import { loadOnce } from '../../toolkit/load_once';
import { useScreenState } from '../../toolkit/screenState';
import { SkeletonCards } from '../components/tavi_load';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { topbarWidget } from './channel_bar';
import { _TaviHomePageState, offlineNoticeText, type SectionRecord, type TaviHomePageProps } from './tavi_home_state';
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

type Sections = typeof import('./tavi_home_sections');

/** The sections' chunk, loaded once; a load that failed is tried again at the next call. */
const sectionsModule = loadOnce<Sections>(() => import('./tavi_home_sections'));

/** How long a failed load of the sections waits before it is tried again. */
const sectionsRetryMs = 2000;

/**
 * The sections, once loaded. The home draws its loading state without them; they are asked for once
 * it has been drawn, so that their modules do not hold up its first draw.
 */
function useSections(): Sections | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (sectionsModule.value) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const load = () => {
      sectionsModule.load().then(
        () => {
          if (live) loaded();
        },
        () => {
          if (live) timer = setTimeout(load, sectionsRetryMs);
        },
      );
    };
    void afterFirstDraw(['splash']).then(() => {
      if (live) load();
    });
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, []);
  return sectionsModule.value;
}

/** The module's home page: the current section above the bottom bar, under the module's top bar. */
export function TaviHomePage(props: TaviHomePageProps) {
  const provider = useScoped(TaviHomePageProvider, false);
  const state = useScreenState(() => new _TaviHomePageState(props, provider), props);
  const [currentIndex, channelLoading] = useHomeValues(provider, (p) => [p.currentIndex, p.channelLoading] as const);
  const current = state.sectionList[currentIndex];
  const loadedSections = useSections();
  return (
    <div
      className="tavi-page tavi-home"
      data-testid="tavi-home"
      data-is-root={String(props.isRoot)}
      data-userid={props.userid}
    >
      {currentIndex !== 4 ? <AppBar>{topbarWidget(current?.name ?? '', state.channelSwitch)}</AppBar> : null}
      {channelLoading ? <div className="tavi-progress" role="progressbar" aria-label="Loading channel" /> : null}
      {state.offline ? (
        <div className="tavi-offline-notice" role="status" data-testid="offline-notice">
          <InlineIcon icon={cloudOfflineOutline} />
          <span>{offlineNoticeText}</span>
        </div>
      ) : null}
      <main className="tavi-home-body">
        {loadedSections ? (
          <SectionContent sections={loadedSections} index={currentIndex} state={state} provider={provider} />
        ) : (
          <SectionsLoading index={currentIndex} />
        )}
      </main>
      <button
        type="button"
        className="tavi-fab"
        title="Web view"
        aria-label="Web view"
        onClick={() => state.openWebView()}
      >
        <InlineIcon icon={globeOutline} />
      </button>
      <BottomBar sections={state.sectionList} currentIndex={currentIndex} onTap={(i) => state.onSectionTap(i)} />
    </div>
  );
}

/**
 * The app bar: the box, colours and layers of a borderless Ionic header and toolbar, drawn in the
 * page itself, so that the first frame sets up no custom element and attaches no shadow styles.
 */
function AppBar({ children }: { children: ReactNode }) {
  return (
    <header className="tavi-app-bar">
      <div className="tavi-app-bar-toolbar">
        <div className="tavi-app-bar-background" />
        <div className="tavi-app-bar-container">
          <div className="tavi-app-bar-content">{children}</div>
        </div>
      </div>
    </header>
  );
}

/** A section while the sections load: the Home section's loading state, the others empty. */
function SectionsLoading({ index }: { index: number }) {
  return index === 0 ? (
    <div className="tavi-section-scroll">
      <SkeletonCards />
    </div>
  ) : null;
}

function SectionContent({
  sections,
  index,
  state,
  provider,
}: {
  sections: Sections;
  index: number;
  state: _TaviHomePageState;
  provider: TaviHomePageProvider;
}) {
  const { HomeSection, ScheduleSection, SearchSection, MyLearningSection, MessageSection } = sections;
  switch (index) {
    case 0:
      return <HomeSection state={state} provider={provider} />;
    case 1:
      return <ScheduleSection state={state} provider={provider} />;
    case 2:
      return <SearchSection state={state} provider={provider} />;
    case 3:
      return <MyLearningSection state={state} provider={provider} />;
    case 4:
      return state.sectionList.length > 4 ? <MessageSection /> : null;
    default:
      return null;
  }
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
          <InlineIcon icon={sectionIcons[s.url] ?? home} />
          <span>{s.name}</span>
        </button>
      ))}
    </nav>
  );
});
