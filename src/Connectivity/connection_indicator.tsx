import { cellularOutline, cloudOfflineOutline, locationOutline } from 'ionicons/icons';
import { IonIcon } from '../toolkit/ion_icon';
import { useScreenState } from '../toolkit/screenState';
import { _ConnectionIndicatorState, type IndicatorLook } from './connection_indicator_state';
import './connection_indicator.css';

const looks: Record<Exclude<IndicatorLook, 'none'>, { icon: string; label: string; tone: 'grey' | 'red' }> = {
  looking: { icon: locationOutline, label: 'Looking for your location', tone: 'grey' },
  'offline-no-position': { icon: cloudOfflineOutline, label: 'No connection and no location', tone: 'red' },
  offline: { icon: cellularOutline, label: 'No connection', tone: 'red' },
  'no-position': { icon: locationOutline, label: 'No location', tone: 'red' },
};

/** The header's small connection and location warning; nothing at all while both are fine. */
export function ConnectionIndicator() {
  const state = useScreenState(() => new _ConnectionIndicatorState({}));
  const look = state.look;
  if (look === 'none') return <span className="connection-indicator is-fine" data-look="none" />;
  const { icon, label, tone } = looks[look];
  return (
    <span className={`connection-indicator is-${tone}`} data-look={look} role="img" aria-label={label} title={label}>
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}
