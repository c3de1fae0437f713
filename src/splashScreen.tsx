import '@fontsource/ubuntu/latin-500.css';
import { AppConfig } from './Config/app_config';
import { ScreenState, useScreenState } from './toolkit/screenState';
import './splashScreen.css';

export class _SplashScreenPageState extends ScreenState<Record<string, never>> {
  readonly accentColor = '#2E86C1';
  readonly appConfig = new AppConfig();
  appName = this.appConfig.appName;
}

/** The first page of every run: the flavour's welcome while the app decides where to go. */
export function SplashScreenPage() {
  const state = useScreenState(() => new _SplashScreenPageState({}));
  const { appConfig } = state;
  return (
    <div className="splash">
      <img className="splash-logo" src={`/${appConfig.projectLogo}`} alt="" width={80} height={80} />
      <p className="splash-welcome">{`Welcome to ${appConfig.projectName}!`}</p>
      <div className="splash-wave" role="progressbar" aria-label="Loading">
        <span />
        <span />
        <span />
        <span />
        <span />
      </div>
      <p className="splash-version">{appConfig.version}</p>
    </div>
  );
}
