import { DataConfig } from '../../Config/data_config';
import { routePage } from '../../Config/routes';
import { FunctionProvider } from '../../functionProvider';
import { type BuildContext, isContextAlive } from '../../toolkit/context';
import { pushPage } from '../../toolkit/pageLoader';
import { userProfilePage } from '../lazy_pages';
import { isMap, textOf } from '../list/chat_rows';

const profilePage = routePage('profile');

/** One reader of a message: the member's id, name, photo and block state. */
export interface ReadListRow {
  userid: string;
  username: string;
  imagename: string;
  block: string;
}

/**
 * The readers of a message, in the order of its `seen` list: one row per member with that id. The
 * signed-in user and ids of people who are no longer members give no row.
 */
export function readListRows(seen: unknown, members: unknown, me: string): ReadListRow[] {
  const ids = Array.isArray(seen) ? seen.map(textOf) : [];
  const list = Array.isArray(members) ? members.filter(isMap) : [];
  const rows: ReadListRow[] = [];
  for (const id of ids) {
    if (id === '' || id === me) continue;
    for (const m of list) {
      if (textOf(m.userid) !== id) continue;
      rows.push({
        userid: textOf(m.userid),
        username: textOf(m.username),
        imagename: textOf(m.imagename),
        block: textOf(m.block),
      });
    }
  }
  return rows;
}

/** The profile of `userid` above the list: the user's own page for themself, another user's otherwise. */
export async function openReaderProfile(context: BuildContext, userid: string): Promise<void> {
  const userData = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
  if (!isContextAlive(context)) return;
  if (userid !== '' && userid === textOf(userData.userid)) {
    await pushPage(context, profilePage, { userRecord: userData, fromDrawer: false }, { name: 'ProfilePage' });
  } else {
    await pushPage(context, userProfilePage, { record: { searchuserid: userid } }, { name: 'UserProfilePage' });
  }
}
