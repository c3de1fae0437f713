import { IonIcon } from '@ionic/react';
import { arrowBack, globeOutline } from 'ionicons/icons';
import { ShellEmpty } from '../Home/shell_empty';
import { useNavigator } from '../toolkit/context';
import '../Home/shell.css';

export interface LearningPageProps {
  /** True when the tab shell opened the page for its "LearningPage()" tab. */
  isFromTab: boolean;
}

/** The module's web site inside the app. The web view comes with the learning web page. */
export function LearningPage(_props: LearningPageProps) {
  const navigator = useNavigator();
  return (
    <div className="shell-page" data-testid="learning-web">
      <header className="shell-header">
        <div className="shell-header-start">
          <button type="button" className="shell-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="shell-header-title">E-Learning</h1>
        <div className="shell-header-end" />
      </header>
      <ShellEmpty icon={globeOutline} text="The learning web site opens here." />
    </div>
  );
}
