import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { ChatListPage } from '../../src/Chat/chat_list';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, FakeHttpClient } from '../../src/platform/fake';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { NavigatorState } from '../../src/toolkit/navigator';
import { generatedConversations } from '../../standin/seed/conversations';

// Two lists of the same 1,000 conversations: the app's list page (`?list=app`) and a bare react-virtuoso list.
setupIonicReact({ mode: 'md', animated: false });
const which = new URLSearchParams(location.search).get('list');
const root = createRoot(document.getElementById('root') as HTMLElement);
const rows = generatedConversations(1000);

if (which === 'app') {
  const platform = createFakePlatform();
  // The page shows its cached list at once; its requests to a server that is not there fail quietly.
  const http = new FakeHttpClient();
  http.offline = true;
  platform.http = http;
  installPlatform(platform);
  await platform.preferences.setString('chatList', JSON.stringify(rows));
  const navigator = new NavigatorState();
  void navigator.push(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ChatListPage />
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
          <div style={{ display: 'flex', gap: 10, padding: 10, borderBottom: '1px solid #eee' }}>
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
