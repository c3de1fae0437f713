import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GroupedVirtuoso, Virtuoso } from 'react-virtuoso';

// The bare side of the chat bench: the same conversations (`?case=chats`) or contacts
// (`?case=contacts`, under their letters), as the stand-in holds them, in a react-virtuoso list of
// plain rows of the app rows' height with their pictures; nothing of the app. "Open" fetches the
// rows and shows them, as a tap on the app's tab does.
type Json = Record<string, unknown>;
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const contacts = new URLSearchParams(location.search).get('case') === 'contacts';

function Face({ url }: { url: string }) {
  return url === '' ? <span className="bench-face" /> : <img className="bench-face" src={url} alt="" />;
}

function ChatRow({ row }: { row: Json }) {
  const partner = (row.userlist as Json[] | undefined)?.[1];
  const sort = text(row.sort);
  return (
    <div className="bench-row bench-chat">
      <Face url={text(partner?.imagename)} />
      <div className="bench-main">
        <div className="bench-name">{text(row.channelname)}</div>
        <div className="bench-preview">{text(row.message)}</div>
      </div>
      <div className="bench-time">{`${sort.slice(8, 10)}:${sort.slice(10, 12)}`}</div>
    </div>
  );
}

function ContactRow({ row }: { row: Json }) {
  return (
    <div className="bench-row bench-contact">
      <Face url={text(row.photo)} />
      <div className="bench-main">
        <div className="bench-name">{text(row.name)}</div>
        <div className="bench-preview">{text(row.phno)}</div>
      </div>
    </div>
  );
}

function Contacts({ rows }: { rows: Json[] }) {
  const letters: string[] = [];
  const counts: number[] = [];
  for (const row of rows) {
    const letter = text(row.header).toUpperCase();
    if (letters.at(-1) === letter) counts[counts.length - 1] = (counts.at(-1) ?? 0) + 1;
    else {
      letters.push(letter);
      counts.push(1);
    }
  }
  return (
    <GroupedVirtuoso
      style={{ height: '100%' }}
      groupCounts={counts}
      groupContent={(g) => <div className="bench-heading">{letters[g]}</div>}
      itemContent={(i) => {
        const row = rows[i];
        return row ? <ContactRow row={row} /> : null;
      }}
    />
  );
}

function Page() {
  const [rows, setRows] = useState<Json[] | null>(null);
  if (rows === null) {
    const open = async () => setRows((await (await fetch(contacts ? 'contacts.json' : 'chats.json')).json()) as Json[]);
    return (
      <button type="button" className="bench-open" onClick={() => void open()}>
        Open
      </button>
    );
  }
  if (contacts) return <Contacts rows={rows} />;
  return <Virtuoso style={{ height: '100%' }} data={rows} itemContent={(_i, row) => <ChatRow row={row} />} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
