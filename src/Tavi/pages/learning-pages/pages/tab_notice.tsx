import { notAvailableText } from '../units/unit_notice';

/** A tab whose page this version of the app does not have yet. */
export function TabNotice({ title }: { title: string }) {
  return (
    <div className="player-tab-page" data-testid="tab-notice">
      <h2 className="player-tab-heading">{title}</h2>
      <div className="unit-notice-text">{notAvailableText}</div>
    </div>
  );
}
