import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

interface Row {
  courseid: string;
  coursename: string;
  instructorname: string;
  courseimage: string;
}

/**
 * The baseline: the same rows in a bare horizontal react-virtuoso list, with a picture and two lines
 * each. The page marks its first frame ("first-draw:bare", as the app's screens mark theirs), then
 * fetches the rows and draws them.
 */
function Bare() {
  const [rows, setRows] = useState<Row[]>([]);
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark('first-draw:bare'));
  }, []);
  useEffect(() => {
    void fetch('rows.json')
      .then((r) => r.json())
      .then((r: Row[]) => setRows(r));
  }, []);
  return (
    <div style={{ fontFamily: 'system-ui, sans-serif' }}>
      <h2 style={{ padding: '0 16px' }}>Start your journey here!</h2>
      {rows.length > 0 && (
        <Virtuoso
          horizontalDirection
          style={{ height: 220 }}
          data={rows}
          itemContent={(_i, r) => (
            <div className="tavi-course-card" style={{ width: '75vw', height: 220 }}>
              <img src={`/tavi/images/${r.courseimage}`} alt="" width={247} height={130} />
              <div>{r.coursename}</div>
              <div>{r.instructorname}</div>
            </div>
          )}
        />
      )}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Bare />);
