// The attachment sheet of "+": gallery, camera, file, the group's check-in entry and a conference room.

import { attach, camera, checkmarkCircleOutline, images, videocam } from 'ionicons/icons';
import { textOf } from '../list/chat_rows';
import type { ChattingScreen } from './chatting_screen';

/** What the sheet offers, in order; "Check In" only in a group conversation. */
export type SheetEntry = 'Gallery' | 'Camera' | 'Attach' | 'Check In' | 'Conference Call';

export function sheetEntries(channelType: string): SheetEntry[] {
  const entries: SheetEntry[] = ['Gallery', 'Camera', 'Attach'];
  if (channelType === '2') entries.push('Check In');
  entries.push('Conference Call');
  return entries;
}

const icons: Record<SheetEntry, string> = {
  Gallery: images,
  Camera: camera,
  Attach: attach,
  'Check In': checkmarkCircleOutline,
  'Conference Call': videocam,
};

/** How long the mention suggestions stay hidden after the sheet has closed. */
export const suggestionsBackMs = 1000;

/** Runs the chosen entry once the sheet has closed. */
function runSheetEntry(s: ChattingScreen, entry: SheetEntry): void {
  switch (entry) {
    case 'Gallery':
    case 'Camera':
      void s.composer.getImage(entry === 'Gallery' ? 'gallery' : 'camera').then(() => s.composer.mentionsKey.focus());
      return;
    case 'Attach':
      void s.composer.getFile();
      return;
    case 'Check In':
      void s.history.getChatList();
      return;
    case 'Conference Call':
      s.composer.roomTitleController.text = `${s.composer.getRandomString()}${s.composer.getRandomNumber()}`;
      void s.composer.displayRoom();
      s.setState();
      return;
  }
}

export async function goActionSheet(s: ChattingScreen): Promise<void> {
  const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (focused && typeof focused.blur === 'function') focused.blur();
  s.composer.setSuggestionsHidden(true);
  const entries = sheetEntries(textOf(s.channel.type));
  // The sheet's view comes with its own chunk, so the conversation's state imports no markup; a chunk
  // that cannot load opens nothing, as a cancelled sheet.
  const sheet = await import('./action_sheet').catch(() => null);
  const chosen =
    sheet === null
      ? null
      : await sheet.showActionSheet(
          s.context,
          entries.map((entry) => ({ label: entry, icon: icons[entry] })),
          { label: 'Attach', name: 'attach-sheet', iconColor: s.accentColor },
        );
  setTimeout(() => s.composer.setSuggestionsHidden(false), suggestionsBackMs);
  const entry = chosen === null ? undefined : entries[chosen];
  if (entry && s.mounted) runSheetEntry(s, entry);
}
