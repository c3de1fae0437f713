/*
 * Shows the other party of a one-to-one conversation and offers a new group. The state takes the
 * record from the props, reads the stored user to decide which member is the other party, and
 * derives the name, subtitle and photo from that place. The page first draws with empty texts and
 * again when `getData` has finished.
 */
import { peopleOutline, person } from 'ionicons/icons';
import { useState } from 'react';
import { DataConfig, type UserRecord } from '../../Config/data_config';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { useNavigator } from '../../toolkit/context';
import { IonContent } from '../../toolkit/ion_content';
import { IonIcon } from '../../toolkit/ion_icon';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import { createGroupPage } from '../lazy_pages';
import { membersOf, textOf } from '../list/chat_rows';
import './user_info.css';

export interface UserInfoPageProps {
  /** The one-to-one conversation's record. */
  record: JsonMap;
}

export class _UserInfoPageState extends ScreenState<UserInfoPageProps> {
  record: JsonMap = {};
  userData: UserRecord = {};
  /** The other party's place in `userlist`. */
  index = 0;
  displayName = '';
  subtitle = '';
  readonly color = '#2e86c1';

  initState(): void {
    this.record = this.props.record;
    // Not awaited, because the first draw must not wait for the stored user; `getData` redraws by
    // itself at the end.
    void this.getData();
    this.setState();
  }

  async getData(): Promise<void> {
    this.userData = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
    const members = membersOf(this.record);
    // Place 1 is taken only when the user comes first: [me, other] gives 1, [other, me] gives 0. A
    // list with a single member gives 0, so the index never points past it.
    this.index = members.length > 1 && textOf(members[0]?.userid) === textOf(this.userData.userid) ? 1 : 0;
    const other = members[this.index];
    const name = textOf(other?.username);
    // Without a name the id becomes the title, and the subtitle stays empty so that the id is not
    // shown twice.
    this.displayName = name !== '' ? name : textOf(other?.userid);
    this.subtitle = name !== '' ? textOf(other?.userid) : '';
    this.setState();
  }

  /** The picker for a new group; the other party is not chosen for the user. */
  createGroup(): void {
    void pushPage(this.context, createGroupPage, { data: {}, isNew: true }, { name: 'CreateGroupPage' });
  }

  get photo(): string {
    // An empty member list or a member without a picture ends as "", for which the page draws the
    // person icon.
    return textOf(membersOf(this.record)[this.index]?.imagename);
  }
}

/** The details of a one-to-one conversation: the other party and "Create Group with …". */
export function UserInfoPage(props: UserInfoPageProps) {
  const state = useScreenState(() => new _UserInfoPageState(props), props);
  const navigator = useNavigator();
  // Set when the picture cannot be loaded, so the icon replaces a broken image.
  const [failed, setFailed] = useState(false);
  const photo = state.photo;
  return (
    <>
      <PageBar toolbarClassName="user-info-bar" back={{ onClick: () => navigator.pop(1), iconColor: state.color }} />
      <IonContent className="user-info-content">
        <div className="user-info" data-testid="user-info">
          <span className="user-info-photo">
            {photo === '' || failed ? (
              <IonIcon icon={person} aria-hidden="true" />
            ) : (
              <img src={photo} alt="" onError={() => setFailed(true)} />
            )}
          </span>
          <h1 className="user-info-name">{state.displayName}</h1>
          {state.subtitle !== '' && <p className="user-info-subtitle">{state.subtitle}</p>}
          <button type="button" className="user-info-group" onClick={() => state.createGroup()}>
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <span>{`Create Group with ${state.displayName}`}</span>
          </button>
        </div>
      </IonContent>
    </>
  );
}
