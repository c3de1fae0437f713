import { scanOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { afterFirstDraw } from '../../toolkit/firstDraw';
import { InlineIcon } from '../../toolkit/inline_icon';
import { useListenable } from '../../toolkit/listenable';
import { type OverlayHandle, showModalBottomSheet } from '../../toolkit/overlays';
import { buildPage, lazyPage, preloadPage } from '../../toolkit/pageLoader';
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

/** "Switch Channel": the sheet of known channels, in a chunk of its own (no first frame draws it). */
const channelSheet = lazyPage(
  () => import('./channel_sheet'),
  (m, props: { channelSwitch: ChannelSwitch; onClose: (c?: Channel) => void }) => <m.ChannelSheet {...props} />,
);

/** A sheet on its way: its chunk is loading, so a second tap opens nothing more. */
let sheetOpening = false;

/** Opens the sheet of known channels; a row switches to its channel. */
async function openChannelSheet(channelSwitch: ChannelSwitch): Promise<void> {
  if (sheetOpening) return;
  sheetOpening = true;
  const context = channelSwitch.home.context;
  let handle: OverlayHandle<Channel> | null = null;
  // A chunk that cannot come says "Connection lost" (the page loader's handler); the next tap tries again.
  const sheet = await buildPage(channelSheet, { channelSwitch, onClose: (c) => handle?.close(c) }, context).finally(
    () => {
      sheetOpening = false;
    },
  );
  if (sheet === null) return;
  handle = showModalBottomSheet<Channel>(context, sheet, { name: 'channel-sheet' });
  const channel = await handle.closed;
  if (channel) channelSwitch.selectChannel(channel);
}

/**
 * The title row of the module home's app bar: the section's name and, on "My Learning", the
 * profile avatar; on every other section "Switch Channel" (where the flavour allows switching)
 * and the QR icon.
 */
export function ChannelBar({ title, channelSwitch }: { title: string; channelSwitch: ChannelSwitch }) {
  const provider = channelSwitch.home.provider;
  useListenable(provider);
  const switchable = provider.isTavi;
  // The sheet's chunk is fetched once the first screen has drawn, so that a tap finds it in place.
  useEffect(() => {
    if (switchable) void afterFirstDraw(['splash']).then(() => preloadPage(channelSheet));
  }, [switchable]);
  return (
    <div className="channel-bar">
      <h1 className="channel-bar-title">{title}</h1>
      <div className="channel-bar-actions">
        {title === 'My Learning' ? (
          <Avatar channelSwitch={channelSwitch} />
        ) : (
          <>
            {switchable && (
              <button type="button" className="channel-bar-switch" onClick={() => void openChannelSheet(channelSwitch)}>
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
