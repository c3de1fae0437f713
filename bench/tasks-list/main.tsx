import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, FakeHttpClient } from '../../src/platform/fake';
import { _buildDayhourdifference } from '../../src/Tasks/task_record';
import { TasksListPage } from '../../src/Tasks/tasks_list';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { NavigatorState } from '../../src/toolkit/navigator';
import { benchStatuses, benchTasks } from './rows';

// Two lists of the same 1,000 tasks: the app's task page (`?list=app`) and a bare react-virtuoso list of
// cards of the same texts and sizes (`?list=bare`; `?list=bare-short` the earlier three-line cards).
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
} else if (which === 'bare-short') {
  // The earlier bare list: three short lines per card (114 px against the app's 155 px).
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
} else {
  // The same cards as plain boxes: the texts the app's card shows, in its sizes, so both lists are
  // as long and "to the end" scrolls both the same distance.
  const rows = tasks.map((t) => ({
    id: `Task ID: ${String(t.autoid)}`,
    worked: _buildDayhourdifference(t).join('\n'),
    description: String(t.description),
    target: `Target: ${String(t.enddate).slice(6, 8)}/${String(t.enddate).slice(4, 6)}/${String(t.enddate).slice(0, 4)}`,
  }));
  root.render(
    <div className="bare-page">
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        itemContent={(_i, r) => (
          <div className="bare-slot">
            <div className="bare-card">
              <div className="bare-row">
                <span className="bare-id">{r.id}</span>
                <span className="bare-worked">{r.worked}</span>
              </div>
              <div className="bare-description">{r.description}</div>
              <div className="bare-row bare-small">
                <span>Status: Progress</span>
                <span>{r.target}</span>
              </div>
            </div>
          </div>
        )}
      />
    </div>,
  );
}
