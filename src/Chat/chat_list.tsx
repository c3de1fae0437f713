import { chatbubblesOutline } from 'ionicons/icons';
import { ShellEmpty } from '../Home/shell_empty';

/** The conversation list. Its rows, link and actions come with the chat list screens. */
export function ChatListPage() {
  return (
    <div className="chat-inner-page" data-testid="chat-list">
      <ShellEmpty icon={chatbubblesOutline} text="Your conversations will show here." />
    </div>
  );
}
