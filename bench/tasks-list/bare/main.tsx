import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

// The bare side of the task bench: the same tasks, as the stand-in holds them, in a react-virtuoso
// list of plain cards of the app card's texts and height; nothing of the app. "Open" fetches the rows
// and shows them, as a tap on the app's task tab does.
type Json = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const day = (d: string) => `${d.slice(6, 8)}/${d.slice(4, 6)}/${d.slice(0, 4)}`;

function Card({ task }: { task: Json }) {
  const span = (task.durationlist as Json[] | undefined)?.[0];
  const worked = span ? `${text(span.checkinstarttime)} to ${text(span.checkinendtime)}` : '';
  return (
    <div className="bench-slot">
      <div className="bench-row">
        <div className="bench-line">
          <span className="bench-id">{`Task ID: ${text(task.autoid)}`}</span>
          <span className="bench-worked">{`${worked}\n${text(task.duration)} Day(s)`}</span>
        </div>
        <div className="bench-description">{text(task.description)}</div>
        <div className="bench-line bench-small">
          <span>Status: Progress</span>
          <span>{`Target: ${day(text(task.enddate))}`}</span>
        </div>
      </div>
    </div>
  );
}

function Page() {
  const [rows, setRows] = useState<Json[] | null>(null);
  if (rows === null) {
    const open = async () => setRows((await (await fetch('tasks.json')).json()) as Json[]);
    return (
      <button type="button" className="bench-open" onClick={() => void open()}>
        Open
      </button>
    );
  }
  return <Virtuoso style={{ height: '100%' }} data={rows} itemContent={(_i, task) => <Card task={task} />} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
