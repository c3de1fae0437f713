/*
 * Draws the user card at the top of the dashboard in one of two layouts, with the profile button
 * and the organisation picker in both. The texts come ready from `userCardTexts`, and the picker
 * opens a bottom sheet listing the organisations. A pick closes the sheet with the entry's value,
 * which then travels through the sheet's `closed` promise to `onOrgChanged`. The card keeps no
 * selection of its own: the chosen name changes when the parent passes a new `orgName`.
 */
import { caretDownOutline, pencil, personCircle, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useState } from 'react';
import type { UserRecord } from '../../Config/data_config';
import { text } from '../../Config/json_read';
import { changeThemeByApp } from '../../style';
import type { BuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { showModalBottomSheet } from '../../toolkit/overlays';
import type { OrgEntry } from '../more_state';
import { userCardTexts } from './more_texts';

export interface MoreUserItemProps {
  userData: UserRecord;
  positionName: string;
  department: string;
  domain: string;
  /**
   * Name of the current organisation, both the picker's label and the key by which the sheet finds
   * the selected row.
   */
  orgName: string;
  orgItems: OrgEntry[];
  /** The organisation switch, given the chosen entry's value; absent disables the picker. */
  onOrgChanged?: (value: string) => void;
  /** Opens the profile page. */
  gotoProfile: () => void;
  /**
   * Handed to the bottom sheet when the picker opens it.
   */
  context: BuildContext;
}

function Photo({ url, size }: { url: string; size: 'small' | 'large' }) {
  // Set when the image cannot be loaded, which swaps the broken picture for the same icon an empty
  // address gets.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return <IonIcon icon={personCircle} className={`more-user-photo is-${size} is-empty`} aria-hidden="true" />;
  }
  return <img className={`more-user-photo is-${size}`} src={url} alt="" onError={() => setFailed(true)} />;
}

/** The picker's list: one row per entry, the selected one with a filled mark. */
function OrgSheet({ items, orgName, onPick }: { items: OrgEntry[]; orgName: string; onPick: (v: string) => void }) {
  // Rows are keyed and answered by `value`, while the name is just what the user reads.
  return (
    <div className="org-sheet" role="listbox" aria-label="Organizations" data-testid="org-sheet">
      {items.map((item) => {
        // Matched by name because the card is given the current organisation's name and not its
        // value. If no entry has that name, no row is marked.
        const selected = item.name === orgName;
        return (
          <button
            key={item.value}
            type="button"
            role="option"
            aria-selected={selected}
            className="org-sheet-row"
            onClick={() => onPick(item.value)}
          >
            <span className="org-sheet-name">{item.name}</span>
            <IonIcon
              icon={selected ? radioButtonOn : radioButtonOff}
              className={`org-sheet-mark ${selected ? 'is-on' : ''}`}
              aria-hidden="true"
            />
          </button>
        );
      })}
    </div>
  );
}

function OrgPicker(p: MoreUserItemProps & { centred: boolean }) {
  const open = () => {
    const onChanged = p.onOrgChanged;
    // Matches the button's `disabled` state, and also fixes the handler for this opening: a pick
    // goes to the handler that was current when the sheet opened.
    if (!onChanged) return;
    // `onPick` refers to `sheet` before the assignment is complete, which works because it runs on
    // a later tap.
    const sheet = showModalBottomSheet<string>(
      p.context,
      <OrgSheet items={p.orgItems} orgName={p.orgName} onPick={(v) => sheet.close(v)} />,
      { name: 'org-picker' },
    );
    void sheet.closed.then((value) => {
      // A sheet may close without a pick. Requiring a string keeps such a close from being
      // reported as a switch, while an empty string would still count as a choice.
      if (typeof value === 'string') onChanged(value);
    });
  };
  return (
    <button
      type="button"
      className={`more-org-picker ${p.centred ? 'is-centred' : ''}`}
      onClick={open}
      disabled={!p.onOrgChanged}
      aria-label={`Organization: ${p.orgName}`}
      data-testid="org-picker"
    >
      <span className="more-org-name">{p.orgName}</span>
      <IonIcon icon={caretDownOutline} aria-hidden="true" />
    </button>
  );
}

/** The user card at the top of the dashboard: photo, name, ids, position, domain and the organisation picker. */
export function MoreUserItem(props: MoreUserItemProps) {
  // The function itself is passed, so React calls it for the first render and keeps the answer.
  // The layout therefore stays the same until the card is mounted anew.
  const [secondLook] = useState(changeThemeByApp);
  const t = userCardTexts(props);
  const photo = text(props.userData.imagename);
  // Large centred photo with an edit mark. Here the photo alone is the profile button, so the
  // texts below it do not react to a tap.
  if (secondLook) {
    return (
      <section className="more-user is-second" data-testid="more-user">
        <button type="button" className="more-user-photo-button" onClick={props.gotoProfile} aria-label="Profile">
          <Photo url={photo} size="large" />
          <span className="more-user-edit">
            <IonIcon icon={pencil} aria-hidden="true" />
          </span>
        </button>
        <p className="more-user-name">{t.name}</p>
        {t.idLine !== '' && <p className="more-user-small">{t.idLine}</p>}
        {t.position !== '' && <p className="more-user-small">{t.position}</p>}
        <p className="more-user-small">{t.domainLabel}</p>
        <OrgPicker {...props} centred={true} />
      </section>
    );
  }
  // Here the whole row, texts included, opens the profile. The picker stays outside that button
  // because buttons may not be nested.
  return (
    <section className="more-user" data-testid="more-user">
      <button type="button" className="more-user-row" onClick={props.gotoProfile} aria-label={`Profile of ${t.name}`}>
        <Photo url={photo} size="small" />
        <span className="more-user-texts">
          <span className="more-user-name">{t.name}</span>
          {t.idLine !== '' && <span className="more-user-small">{t.idLine}</span>}
          {t.position !== '' && <span className="more-user-small">{t.position}</span>}
        </span>
        <span className="more-user-domain">{t.domainLabel}</span>
      </button>
      <OrgPicker {...props} centred={false} />
    </section>
  );
}
