/*
 * Draws the known channels as buttons and passes the tapped one to `onClose`; the switch itself is
 * left to whoever opened the sheet.
 */
import { close } from 'ionicons/icons';
import { InlineIcon } from '../../toolkit/inline_icon';
import { useListenable } from '../../toolkit/listenable';
import type { Channel } from '../model/channel';
import type { ChannelSwitch } from './channel_switch';
import './channel_sheet.css';

/** "Switch Channel": the known channels, the current one marked; a row closes the sheet with its channel. */
export function ChannelSheet({
  channelSwitch,
  onClose,
}: {
  channelSwitch: ChannelSwitch;
  /**
   * A row passes its channel and the close button passes nothing, which the opener takes as no
   * switch.
   */
  onClose: (c?: Channel) => void;
}) {
  // The mark compares `dropdownTitle` with each name, and a switch sets that title before its
  // lists arrive.
  const provider = channelSwitch.home.provider;
  // Listening here redraws an open sheet when the provider notifies, for example after the channel
  // list was rebuilt.
  useListenable(provider);
  return (
    <div className="channel-sheet">
      <div className="channel-sheet-header">
        <span className="channel-sheet-title">Switch Channel</span>
        <button type="button" className="channel-sheet-close" aria-label="Close" onClick={() => onClose()}>
          <InlineIcon icon={close} />
        </button>
      </div>
      <div className="channel-sheet-list">
        {provider.channelList.map((c) => (
          <button
            type="button"
            key={c.channelid ?? ''}
            className="channel-sheet-row"
            aria-pressed={provider.dropdownTitle === c.name}
            onClick={() => onClose(c)}
          >
            <span className="channel-sheet-name">{c.name}</span>
            <span className={`channel-sheet-radio${provider.dropdownTitle === c.name ? ' is-on' : ''}`} />
          </button>
        ))}
      </div>
    </div>
  );
}
