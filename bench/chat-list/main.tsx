import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { ChatListPage } from '../../src/Chat/chat_list';
import { ContactsPage } from '../../src/Chat/contacts';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, FakeHttpClient } from '../../src/platform/fake';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { NavigatorState } from '../../src/toolkit/navigator';
import { generatedContacts } from '../../standin/seed/contacts';
import { generatedConversations } from '../../standin/seed/conversations';

// The same rows in the app's page (`?list=app`) and in a bare react-virtuoso list (`?list=bare`):
// 1,000 conversations (`case=chats`) or 5,000 contacts (`case=contacts`).
setupIonicReact({ mode: 'md', animated: false });
const query = new URLSearchParams(location.search);
const which = query.get('list');
const contacts = query.get('case') === 'contacts';
const root = createRoot(document.getElementById('root') as HTMLElement);
const rows: Array<Record<string, unknown>> = contacts
  ? generatedContacts(5000).map((c) => ({ ...c, channelname: c.name, message: c.phno }))
  : generatedConversations(1000);

if (which === 'app') {
  const platform = createFakePlatform();
  // The page shows its cached list at once; its requests to a server that is not there fail quietly.
  const http = new FakeHttpClient();
  http.offline = true;
  platform.http = http;
  installPlatform(platform);
  await platform.preferences.setString(contacts ? 'contactlist' : 'chatList', JSON.stringify(rows));
  if (contacts) {
    const letters = [...new Set(rows.map((r) => String(r.header).toUpperCase()))].sort();
    await platform.preferences.setString('contactHeaderList', JSON.stringify(letters));
  }
  const navigator = new NavigatorState();
  void navigator.push(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {contacts ? <ContactsPage /> : <ChatListPage />}
    </div>,
    { name: 'ChatListPage' },
  );
  root.render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
} else {
  root.render(
    <div style={{ position: 'absolute', inset: 0 }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        itemContent={(_i, r) => (
          <div className="bench-row" style={{ display: 'flex', gap: 10, padding: 10, borderBottom: '1px solid #eee' }}>
            <div style={{ width: 50, height: 50, borderRadius: 25, background: '#e0e0e0' }} />
            <div>
              <div>{String(r.channelname)}</div>
              <div>{String(r.message)}</div>
            </div>
          </div>
        )}
      />
    </div>,
  );
}
