/*
 * Draws the group page from a state object and supplies the dialogs that object asks for. The
 * state decides when a dialog is needed and what follows from the answer; the code here decides
 * how it looks and turns the user's choice into a plain value. Taps go to methods of the state,
 * which change the record and ask for a redraw, and the picture, name and admin controls are then
 * worked out again from it.
 */
import {
  camera,
  cameraOutline,
  imagesOutline,
  logOutOutline,
  peopleOutline,
  qrCodeOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonContent } from '../../toolkit/ion_content';
import { IonIcon } from '../../toolkit/ion_icon';
import { useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import { type SheetItem, showActionSheet } from '../conversation/action_sheet';
import { textOf } from '../list/chat_rows';
import { _GroupInfoPageState } from './group_info_state';
import { type GroupPageProps, groupPictureOf } from './group_rows';
import { GroupAvatar, showConfirmDialog, showNameDialog } from './group_widgets';
import './group_info.css';

/**
 * Picks what to show in the round picture box. A freshly picked file comes first, so the user sees
 * it while the upload is still running; otherwise the record decides between a stored image and a
 * layout of one, two or three parts.
 */
function GroupPicture({ state }: { state: _GroupInfoPageState }) {
  // Keeps the URL that failed instead of a yes/no flag, so a new picture gets its own try. If
  // 'a.png' fails, its image is taken out; when the record later gives 'b.png', the two differ and
  // the image is drawn again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (state.showPickedImage && state.pickedUrl !== '') {
    return (
      <span className="info-picture is-picked" data-testid="group-picture" data-kind="picked">
        <img src={state.pickedUrl} alt="" />
      </span>
    );
  }
  // Worked out on each render, because the state changes `groupData` in place and the object
  // itself stays the same.
  const picture = groupPictureOf(state.groupData);
  switch (picture.kind) {
    case 'image':
      return (
        <span className="info-picture" data-testid="group-picture" data-kind="image">
          {picture.url !== '' && failedUrl !== picture.url && (
            <img src={picture.url} alt="" onError={() => setFailedUrl(picture.url)} />
          )}
        </span>
      );
    case 'one':
      return (
        <span className="info-picture" data-testid="group-picture" data-kind="one">
          <GroupAvatar url={picture.photo} size={100} />
        </span>
      );
    case 'two':
      return (
        <span className="info-picture is-split" data-testid="group-picture" data-kind="two">
          <span className="info-half">
            <GroupAvatar url={picture.left} size={56} fill />
          </span>
          <span className="info-half">
            <GroupAvatar url={picture.right} size={56} fill />
          </span>
        </span>
      );
    // The left half holds one photo and the right half is stacked: the upper quarter has the
    // second photo, the lower one an avatar with an empty URL.
    case 'three':
      return (
        <span className="info-picture is-split" data-testid="group-picture" data-kind="three">
          <span className="info-half">
            <GroupAvatar url={picture.left} size={56} fill />
          </span>
          <span className="info-half is-stacked">
            <span className="info-quarter">
              <GroupAvatar url={picture.top} size={50} fill />
            </span>
            <span className="info-quarter">
              <GroupAvatar url="" size={50} fill />
            </span>
          </span>
        </span>
      );
  }
}

function InfoRow({ icon, label, danger, onTap }: { icon: string; label: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`info-row${danger ? ' is-danger' : ''}`} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** A group's picture, name and the rows to its settings, QR, members and leaving. */
export function GroupInfoPage(props: GroupPageProps) {
  const state = useScreenState(() => new _GroupInfoPageState(props), props);
  // Replaces the state's default dialogs, which answer as if cancelled. The assignment is repeated
  // on each render, and the callbacks work on the state passed to them as `s`.
  state.dialogs = {
    name: (s) =>
      showNameDialog(s.context, {
        title: 'Group Name',
        hint: 'Group Name',
        action: 'Save',
        value: s.groupName,
        // Each change is written to `groupName` at once, not on "Save", so a cancelled dialog
        // leaves the typed text there. Anything that needs the group's real name has to read the
        // record.
        onChange: (text) => {
          s.groupName = text;
        },
      }),
    picture: async (s) => {
      // Each entry is kept together with its value because the sheet answers with a position, and
      // positions shift with the optional first entry. Position 0 means 'remove' when removal is
      // offered and 'camera' when it is not.
      const items: { item: SheetItem; value: 'remove' | 'camera' | 'gallery' }[] = [
        ...(s.offersRemoval
          ? [{ item: { label: 'Remove Image', icon: trashOutline, danger: true }, value: 'remove' as const }]
          : []),
        { item: { label: 'Camera', icon: cameraOutline }, value: 'camera' },
        { item: { label: 'Gallery', icon: imagesOutline }, value: 'gallery' },
      ];
      const chosen = await showActionSheet(
        s.context,
        items.map((i) => i.item),
      );
      // A null answer is passed on as null, and so is a position outside the list; the state then
      // does nothing.
      return chosen === null ? null : (items[chosen]?.value ?? null);
    },
    leave: (s) => showConfirmDialog(s.context, 'Leave the group?'),
  };
  // False until the user data has loaded, so the page first shows a plain heading without the
  // camera button, and the admin controls appear with a later redraw.
  const admin = state.checkAdmin();
  return (
    <div className="group-page info-page" data-testid="group-info-page">
      <PageBar toolbarClassName="group-toolbar" back={{ onClick: () => state.close() }} />
      <IonContent className="picker-content">
        <div className="info-head">
          <span className="info-picture-box">
            <GroupPicture state={state} />
            {admin && (
              <button
                type="button"
                className="info-camera"
                aria-label="Change picture"
                onClick={() => void state.goActionSheet()}
              >
                <IonIcon icon={camera} aria-hidden="true" />
              </button>
            )}
          </span>
          {admin ? (
            <button
              type="button"
              className="info-name is-editable"
              aria-label="Rename group"
              onClick={() => void state.displayGpNameSetup()}
            >
              {textOf(state.groupData.channelname)}
            </button>
          ) : (
            <h1 className="info-name">{textOf(state.groupData.channelname)}</h1>
          )}
        </div>
        <nav className="info-rows">
          <InfoRow icon={settingsOutline} label="Group Settings" onTap={() => state.openSettings()} />
          <InfoRow icon={qrCodeOutline} label="Group QR" onTap={() => state.openQr()} />
          <InfoRow icon={peopleOutline} label="Members" onTap={() => state.openMembers()} />
          <InfoRow icon={logOutOutline} label="Leave Group" danger onTap={() => void state.onLeaveTapped()} />
        </nav>
      </IonContent>
    </div>
  );
}
