import { close, scanOutline } from 'ionicons/icons';
import { useState } from 'react';
import { InlineIcon } from '../../toolkit/inline_icon';
import { useListenable } from '../../toolkit/listenable';
import { showModalBottomSheet } from '../../toolkit/overlays';
import type { Channel } from '../model/channel';
import type { ChannelSwitch } from './channel_switch';
import './channel_bar.css';

/** The avatar's picture: the module profile's, else the user record's, else a placeholder. */
function Avatar({ channelSwitch }: { channelSwitch: ChannelSwitch }) {
  const { provider, userImageName } = channelSwitch.home;
  const profile = provider.userProfileData;
  const [failed, setFailed] = useState<string | null>(null);
  let picture: string | null = null;
  let initial: string | null = null;
  if (!profile) {
    picture = userImageName === '' ? null : userImageName;
  } else if (!profile.profileimageurl) {
    initial = (profile.username ?? '').slice(0, 1);
  } else {
    picture = profile.profileimageurl;
  }
  return (
    <button
      type="button"
      className="channel-bar-avatar"
      aria-label="Profile"
      onClick={() => channelSwitch.home.openProfile()}
    >
      {initial !== null ? (
        <span className="channel-bar-initial">{initial}</span>
      ) : picture !== null && failed !== picture ? (
        <img src={picture} alt="" onError={() => setFailed(picture)} />
      ) : (
        <span className="channel-bar-placeholder" aria-hidden="true" />
      )}
    </button>
  );
}

function ChannelSheet({ channelSwitch, onClose }: { channelSwitch: ChannelSwitch; onClose: (c?: Channel) => void }) {
  const provider = channelSwitch.home.provider;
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

/** "Switch Channel": the sheet of known channels; a row switches to its channel. */
function openChannelSheet(channelSwitch: ChannelSwitch): void {
  const handle = showModalBottomSheet<Channel>(
    channelSwitch.home.context,
    <ChannelSheet channelSwitch={channelSwitch} onClose={(c) => handle.close(c)} />,
    { name: 'channel-sheet' },
  );
  void handle.closed.then((channel) => {
    if (channel) channelSwitch.selectChannel(channel);
  });
}

/**
 * The title row of the module home's app bar: the section's name and, on "My Learning", the
 * profile avatar; on every other section "Switch Channel" (where the flavour allows switching)
 * and the QR icon.
 */
export function ChannelBar({ title, channelSwitch }: { title: string; channelSwitch: ChannelSwitch }) {
  const provider = channelSwitch.home.provider;
  useListenable(provider);
  return (
    <div className="channel-bar">
      <h1 className="channel-bar-title">{title}</h1>
      <div className="channel-bar-actions">
        {title === 'My Learning' ? (
          <Avatar channelSwitch={channelSwitch} />
        ) : (
          <>
            {provider.isTavi && (
              <button type="button" className="channel-bar-switch" onClick={() => openChannelSheet(channelSwitch)}>
                Switch Channel
              </button>
            )}
            <button
              type="button"
              className="channel-bar-qr"
              aria-label="Scan QR"
              onClick={() => void channelSwitch.openQrPage()}
            >
              <InlineIcon icon={scanOutline} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The app bar's title row for a section (see `ChannelBar`). */
export function topbarWidget(title: string, channelSwitch: ChannelSwitch) {
  return <ChannelBar title={title} channelSwitch={channelSwitch} />;
}
