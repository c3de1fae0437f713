// The yardstick of the search bench: a field whose submission fetches the rows and draws them in a
// bare react-virtuoso list, with nothing of the app around it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

interface Row {
  courseid: string;
  coursename: string;
  instructorname: string;
}

function App() {
  const [rows, setRows] = useState<Row[] | null>(null);
  return (
    <div data-testid="course-search" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void fetch('rows.json')
            .then((r) => r.json())
            .then((list: Row[]) => setRows(list));
        }}
      >
        <input type="search" aria-label="Search courses" style={{ width: '90%', height: 40, margin: 8 }} />
      </form>
      {rows ? (
        <>
          <h2 style={{ padding: '0 16px' }}>{`${rows.length} Results`}</h2>
          <Virtuoso
            style={{ flex: '1 1 auto' }}
            data={rows}
            itemContent={(_i, r) => (
              <div className="tavi-row" style={{ display: 'flex', gap: 12, height: 76, padding: '8px 16px' }}>
                <div style={{ width: 106, height: 60, background: '#e5e7eb', borderRadius: 10 }} />
                <div>
                  <div style={{ fontWeight: 600 }}>{r.coursename}</div>
                  <div>{r.instructorname}</div>
                </div>
              </div>
            )}
          />
        </>
      ) : null}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
