import { peopleOutline } from 'ionicons/icons';
import { ShellEmpty } from '../Home/shell_empty';

/** The contacts page. Its sections and search come with the contacts screens. */
export function ContactsPage() {
  return (
    <div className="chat-inner-page" data-testid="contacts">
      <ShellEmpty icon={peopleOutline} text="Your contacts will show here." />
    </div>
  );
}
