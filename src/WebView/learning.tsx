/*
 * Draws the learning screen: a channel header with its drop-down menu, the area that hosts the web
 * view, a failure message, and the back, close and browser buttons. The components keep no data of
 * their own; they read one shared _LearningPageState and pass clicks back to its methods. That
 * state first works out the address and sets urlReady, which mounts WebArea, whose effect then
 * hands the state a DOM element to open the web view in.
 */
import { arrowBack, chevronDown, chevronUp, close, globeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useScreenState } from '../toolkit';
import { IonContent } from '../toolkit/ion_content';
import { IonIcon } from '../toolkit/ion_icon';
import { IonProgressBar } from '../Widgets/ionic/IonProgressBar';
import { _LearningPageState, type LearningPageProps } from './learning_state';
import '../Tavi/tavi.css';
import './learning.css';
import { flavorCapabilities } from '../flavor_config';

export type { LearningPageProps } from './learning_state';

/**
 * The title changes as soon as a row is chosen, because chooseChannel sets channelTitle before the
 * new address is built and loaded.
 */
function ChannelHeader({ state }: { state: _LearningPageState }) {
  return (
    <button
      type="button"
      className={`learning-channel-header${state.menuOpen ? ' is-open' : ''}`}
      aria-expanded={state.menuOpen}
      onClick={() => state.toggleMenu()}
    >
      <span className="learning-channel-title">{state.channelTitle}</span>
      <IonIcon aria-hidden="true" icon={state.menuOpen ? chevronUp : chevronDown} />
    </button>
  );
}

/**
 * A row passes its index, not its id, to chooseChannel, which looks the same index up in both
 * channelNames and channels, so rows must stay in list order. The mask behind the menu closes it
 * on a click elsewhere.
 */
function ChannelMenu({ state }: { state: _LearningPageState }) {
  if (!state.menuOpen) return null;
  return (
    <>
      <button
        type="button"
        className="learning-menu-mask"
        aria-label="Close channels"
        onClick={() => state.toggleMenu()}
      />
      <div className="learning-menu" style={{ maxHeight: '50vh' }}>
        {state.channelNames.map((name, i) => (
          <button
            type="button"
            key={`${String(state.channels[i]?.channelid ?? '')}`}
            className="learning-menu-row"
            aria-pressed={state.channelTitle === name}
            onClick={() => state.chooseChannel(i)}
          >
            <span>{name}</span>
            <span className={`learning-menu-radio${state.channelTitle === name ? ' is-on' : ''}`} />
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Needs a finished address, since attachWebView passes pageUrl on when it creates the view. The
 * page keeps this div mounted through a load error once a view exists: "Try again" reloads that
 * same view, and attachWebView would not create another for a new div.
 */
function WebArea({ state }: { state: _LearningPageState }) {
  const host = useRef<HTMLDivElement>(null);
  // React sets the ref before effects run, so the div is there. A repeated run opens no second
  // view, because attachWebView returns early while a controller is held.
  useEffect(() => {
    if (host.current) state.attachWebView(host.current);
  }, [state]);
  return <div className="learning-web" ref={host} />;
}

/**
 * The button needs a web view to reload. When the address was refused, no view was created, so
 * just the text appears.
 */
function Failure({ state }: { state: _LearningPageState }) {
  return (
    <div className="learning-failure" role="alert">
      <p className="learning-failure-title">The learning site could not be shown</p>
      <p className="learning-failure-text">{state.failure}</p>
      {state.webViewController && (
        <button type="button" className="learning-retry" onClick={() => state.retry()}>
          Try again
        </button>
      )}
    </div>
  );
}

/** The module's web site in an in-app web view, signed in by the query of its address. */
export function LearningPage(props: LearningPageProps) {
  const state = useScreenState(() => new _LearningPageState(props), props);
  // This flag governs both the header and the menu; the header is what opens the menu, so neither
  // is drawn without it.
  const tavi = flavorCapabilities(state.appConfig.appName).webChannelHeader;
  return (
    <IonContent className="learning-page-content" scrollY={false}>
      <div className="learning-page" data-testid="learning-page">
        <div className="learning-top">{tavi ? <ChannelHeader state={state} /> : null}</div>
        <div className="learning-progress">
          {state.loading && state.failure === null && <IonProgressBar type="indeterminate" />}
        </div>
        <div className="learning-body">
          {state.urlReady && (state.failure === null || state.webViewController) && <WebArea state={state} />}
          {state.failure !== null && <Failure state={state} />}
          {tavi && <ChannelMenu state={state} />}
        </div>
        <button type="button" className="learning-back" aria-label="Back" onClick={() => state.back()}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <button
          type="button"
          className="learning-close"
          aria-label="Close"
          title="Back"
          onClick={() => void state.leave()}
        >
          <IonIcon aria-hidden="true" icon={close} />
        </button>
        <button
          type="button"
          className="learning-browser"
          aria-label="Open in browser"
          onClick={() => void state.openOutside()}
        >
          <IonIcon aria-hidden="true" icon={globeOutline} />
        </button>
      </div>
    </IonContent>
  );
}
