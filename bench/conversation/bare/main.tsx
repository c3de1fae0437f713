import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VList, type VListHandle } from 'virtua';

// The bare side of the conversation bench: the same messages, as the stand-in holds them, in a list
// of the app's list library (virtua) of plain bubbles with their pictures; nothing of the app. "Open"
// fetches the newest page, as the app's first request gets it, and shows it at its newest row; the
// older rows come in above it next, in one piece, and `__bareReady` says when they are in.
declare global {
  interface Window {
    __bareReady?: boolean;
  }
}

type Json = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const rowsOf = async (file: string) => (await (await fetch(file)).json()) as Json[];

function Row({ row }: { row: Json }) {
  const picture =
    text(row.imagename) || text((row.imagelist as Json[] | undefined)?.[0]?.imageurl) || text(row.postimage);
  return (
    <div className="bench-row" data-syskey={text(row.syskey)}>
      <div className="bench-bubble">
        {picture !== '' && <img className="bench-picture" src={picture} alt="" loading="lazy" />}
        {text(row.message) || text(row.filename) || text(row.chattype) || text(row.type)}
      </div>
    </div>
  );
}

function Conversation({ newest }: { newest: Json[] }) {
  const list = useRef<VListHandle>(null);
  const [rows, setRows] = useState(newest);
  const [shift, setShift] = useState(false);
  useLayoutEffect(() => list.current?.scrollToIndex(newest.length - 1, { align: 'end' }), [newest]);
  useEffect(() => {
    void rowsOf('older.json').then((older) => {
      setShift(true);
      setRows((shown) => [...older, ...shown]);
    });
  }, []);
  useEffect(() => {
    if (shift) requestAnimationFrame(() => (window.__bareReady = true));
  }, [shift]);
  return (
    <VList ref={list} style={{ height: '100%' }} data={rows} shift={shift} bufferSize={400}>
      {(row) => <Row key={text(row.syskey)} row={row} />}
    </VList>
  );
}

function Page() {
  const [newest, setNewest] = useState<Json[] | null>(null);
  if (newest === null) {
    const open = async () => {
      window.__bareReady = false;
      setNewest(await rowsOf('newest.json'));
    };
    return (
      <button type="button" className="bench-open" onClick={() => void open()}>
        Open
      </button>
    );
  }
  return <Conversation newest={newest} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
