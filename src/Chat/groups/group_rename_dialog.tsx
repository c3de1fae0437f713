import type { GroupRenameHost } from './group_rename';
import { showNameDialog } from './group_widgets';
import './group_rename_dialog.css';

/** The group-name dialog of the conversation's header, on the host's field. */
export function showGroupNameDialog(host: GroupRenameHost): Promise<boolean> {
  return showNameDialog(host.context, {
    title: 'Group Name',
    hint: 'Group Name',
    action: 'Save',
    className: 'is-rename',
    value: host.groupNameController,
    onChange: (text) => {
      host.groupNameController = text;
    },
  });
}
