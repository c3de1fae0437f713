import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, FakeHttpClient } from '../../src/platform/fake';
import { TasksListPage } from '../../src/Tasks/tasks_list';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { NavigatorState } from '../../src/toolkit/navigator';
import { benchStatuses, benchTasks } from './rows';

// Two lists of the same 1,000 tasks: the app's task page (`?list=app`) and a bare react-virtuoso list (`?list=bare`).
setupIonicReact({ mode: 'md', animated: false });
const which = new URLSearchParams(location.search).get('list');
const root = createRoot(document.getElementById('root') as HTMLElement);
const tasks = benchTasks(1000);

if (which === 'app') {
  const platform = createFakePlatform();
  // The page shows its cached lists at once; its requests to a server that is not there fail quietly.
  const http = new FakeHttpClient();
  http.offline = true;
  platform.http = http;
  installPlatform(platform);
  await platform.preferences.setString('tasksStatus', JSON.stringify(benchStatuses));
  await platform.preferences.setString('tasksList', JSON.stringify(tasks));
  const navigator = new NavigatorState();
  void navigator.push(<TasksListPage fromTabs={true} shellKey={{ openDrawer: () => {} }} />, { name: 'TasksListPage' });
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
        data={tasks}
        itemContent={(_i, t) => (
          <div style={{ padding: '6px 12px' }}>
            <div style={{ border: '1px solid #ddd', borderRadius: 12, padding: 14 }}>
              <div>{`Task ID: ${String(t.autoid)}`}</div>
              <div>{String(t.description)}</div>
              <div>{`Status: Progress`}</div>
            </div>
          </div>
        )}
      />
    </div>,
  );
}
