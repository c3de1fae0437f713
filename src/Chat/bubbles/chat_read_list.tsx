import { type PointerEvent, useRef, useState } from 'react';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { RefreshList } from '../../Widgets/refresh_list';
import { Avatar } from '../conversation/chatting_item';
import { openReaderProfile, type ReadListRow } from './chat_read_rows';
import './chat_read_list.css';

interface ChatReadListDialogProps {
  /** The readers, the signed-in user excluded, in the order of the message's `seen` list. */
  rows: ReadListRow[];
  /** The conversation's members. */
  members: unknown;
}

/** Heights of the sheet, as parts of the screen: where it opens, the lowest, the highest. */
const openAt = 0.4;
const highest = 0.965;
/** Above this the sheet's top corners are square. */
const squareAbove = 0.9;
const placeholderRows = 8;

/** The eight grey rows shown when there is no reader to list. */
function onLoading() {
  return (
    <div className="read-list-placeholder" data-testid="read-list-placeholder" aria-hidden="true">
      {Array.from({ length: placeholderRows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="read-list-row is-placeholder">
          <span className="read-list-dot" />
          <span className="read-list-bar" />
        </div>
      ))}
    </div>
  );
}

/** Who has read one of the user's messages; a row opens that member's profile above the sheet. */
function ChatReadListDialog({ rows }: ChatReadListDialogProps) {
  const context = useBuildContext();
  const [allRows] = useState(rows);
  const shownRows = allRows;
  const [height, setHeight] = useState(openAt);
  const drag = useRef<{ y: number; height: number } | null>(null);
  const cornerRadius = height > squareAbove ? 0 : 25;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const screen = window.innerHeight || 1;
    setHeight(Math.min(highest, Math.max(openAt, start.height + (start.y - e.clientY) / screen)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <div
      className="read-list-sheet"
      data-testid="read-list"
      style={{ height: `${height * 100}dvh`, borderRadius: `${cornerRadius}px ${cornerRadius}px 0 0` }}
    >
      <div
        className="read-list-grip"
        role="presentation"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className="read-list-handle" />
      </div>
      {shownRows.length === 0 ? (
        onLoading()
      ) : (
        <RefreshList
          scroll="self"
          className="read-list-scroller"
          overscan={0}
          data={shownRows}
          itemKey={(i, row) => `${row.userid}-${i}`}
          item={(_i, row) => (
            <button
              type="button"
              className="read-list-row"
              data-testid="read-list-row"
              onClick={() => void openReaderProfile(context, row.userid)}
            >
              <Avatar url={row.imagename} className="read-list-avatar" />
              <span className="read-list-name" dir="auto">
                {row.username || row.userid}
              </span>
            </button>
          )}
        />
      )}
    </div>
  );
}

/** Opens the list as a sheet over the conversation; completes when it closes, however it closes. */
export async function showReadList(context: BuildContext, rows: ReadListRow[], members: unknown): Promise<void> {
  const handle = showModalBottomSheet(context, <ChatReadListDialog rows={rows} members={members} />, {
    name: 'ChatReadListDialog',
    className: 'read-list-overlay',
  });
  await handle.closed;
}
