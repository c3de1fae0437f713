/*
 * Draws a draggable sheet listing who reacted to a message, with tabs that narrow the list to one
 * reaction. The selected tab and the shown rows are separate states, set together on a tap: "All"
 * goes back to the rows passed in, while a reaction's rows are worked out from its tab and the
 * members. Dragging the grip or scrolling the list changes the sheet's height. Tapping a row first
 * loads the signed-in user's data, which decides the profile page to open.
 */
import { type PointerEvent, useMemo, useRef, useState } from 'react';
import { DataConfig } from '../../Config/data_config';
import { routePage } from '../../Config/routes';
import { FunctionProvider } from '../../functionProvider';
import { getChatReactImage, reactionsChatData } from '../../Reactions/reactions';
import { type BuildContext, useBuildContext } from '../../toolkit/context';
import { pushPage } from '../../toolkit/pageLoader';
import { Avatar } from '../conversation/chatting_item';
import { userProfilePage } from '../lazy_pages';
import { textOf } from '../list/chat_rows';
import { allTabType, type ReactionRow, type ReactionTab, reactionTabs, tabRows } from './reaction_rows';
import './chat_reaction_list.css';

const profilePage = routePage('profile');

export interface ChatReactionListDialogProps {
  /** Who reacted, each with the code they used. */
  rows: ReactionRow[];
  /** The message's `reacttype` rows. */
  reactTypes: unknown[];
  /** The conversation's members. */
  members: unknown[];
}

/** The sheet's heights, as parts of the screen: it opens at the smallest. */
const minSize = 0.4;
/**
 * Upper limit for dragging, and the height the sheet jumps to once its list is scrolled.
 */
const maxSize = 0.965;
/** Above this the sheet's top corners are square. */
const squareAbove = 0.9;
const placeholderRows = 8;

/** Opens the profile of a reacting user: the user's own page, or the other user's looked up by id. */
export async function gotoProfile(context: BuildContext, userid: string): Promise<void> {
  const userData = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
  // The empty check comes first because a row without an id would otherwise equal user data
  // without one and open the user's own page.
  if (userid !== '' && userid === textOf(userData.userid)) {
    await pushPage(context, profilePage, { userRecord: userData, fromDrawer: false }, { name: 'ProfilePage' });
  } else {
    await pushPage(context, userProfilePage, { record: { searchuserid: userid } }, { name: 'UserProfilePage' });
  }
}

/**
 * Falls back to the code itself, so a label is never blank for a code missing from the table;
 * "002" reads "Love".
 */
const titleOf = (type: string) => reactionsChatData.find((r) => r.value === type)?.title ?? type;

function ReactionIcon({ type, size }: { type: string; size: number }) {
  // An unknown code has no image, and nothing is drawn in its place.
  const icon = getChatReactImage(type);
  return icon ? <img className="reaction-list-icon" src={icon} alt="" style={{ height: size, width: size }} /> : null;
}

/**
 * The icon's alt text is empty, so a reaction's tab needs a label such as "Love 2"; without it a
 * screen reader would hear just the number. The "All" tab already reads as text.
 */
function TabButton({ tab, selected, onTap }: { tab: ReactionTab; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={tab.type === allTabType ? undefined : `${titleOf(tab.type)} ${tab.count}`}
      className={`reaction-list-tab${selected ? ' is-selected' : ''}`}
      onClick={onTap}
    >
      {tab.type === allTabType ? (
        `All ${tab.count}`
      ) : (
        <>
          <ReactionIcon type={tab.type} size={15} />
          <span>{tab.count}</span>
        </>
      )}
    </button>
  );
}

/** Who reacted to a message: an "All" tab and one per reaction; a row opens that user's profile. */
export function ChatReactionListDialog({ rows, reactTypes, members }: ChatReactionListDialogProps) {
  const context = useBuildContext();
  // "All" counts the rows passed in, while a reaction's number comes from the message's own data.
  // The two can differ: a like counted twice by people no longer in the group gives "All 0" beside
  // 2.
  const tabs = useMemo(() => reactionTabs(reactTypes, rows.length), [reactTypes, rows]);
  const [selectedType, setSelectedType] = useState(allTabType);
  // The prop is read on the first render; afterwards tab taps decide what is shown.
  const [shownRows, setShownRows] = useState<ReactionRow[]>(rows);
  const [size, setSize] = useState(minSize);
  // Where the pointer went down and the height at that moment; null while no drag is running. A
  // ref suffices because nothing drawn depends on it.
  const drag = useRef<{ y: number; size: number } | null>(null);

  const onTabTap = (tab: ReactionTab) => {
    setSelectedType(tab.type);
    setShownRows(tab.type === allTabType ? rows : tabRows(tab, members));
  };
  const onDragStart = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, size };
    // Capturing keeps the moves coming to the thin grip when the pointer slides off it. The
    // optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onDragMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A mouse passing over the grip unpressed also sends moves; these must not resize the sheet.
    if (!start) return;
    const height = window.innerHeight || 1;
    // Measured from the drag's start, so rounding does not build up. Screen y grows downward, so
    // moving up enlarges: from 0.4, 200 pixels up on an 800 pixel screen gives 0.65, and 600 up
    // gives 1.15, cut to 0.965.
    setSize(Math.min(maxSize, Math.max(minSize, start.size + (start.y - event.clientY) / height)));
  };
  // Serves release and cancel alike; the sheet stays at the height it was left at.
  const onDragEnd = () => {
    drag.current = null;
  };
  // A reaction without a tab (its code has no icon) still shows its rows under "All".
  const showTabs = shownRows.length > 0 || tabs.length > 1;

  return (
    <div
      className={`reaction-list${size > squareAbove ? ' is-square' : ''}`}
      style={{ height: `${size * 100}vh` }}
      data-testid="reaction-list"
    >
      <div
        className="reaction-list-grip"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
      >
        <span className="reaction-list-handle" />
      </div>
      {showTabs && (
        <div className="reaction-list-tabs" role="tablist">
          {tabs.map((tab) => (
            <TabButton key={tab.type} tab={tab} selected={tab.type === selectedType} onTap={() => onTabTap(tab)} />
          ))}
        </div>
      )}
      {shownRows.length === 0 ? (
        <div className="reaction-list-rows is-placeholder" aria-hidden="true">
          {Array.from({ length: placeholderRows }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
            <div key={i} className="reaction-list-row">
              <span className="reaction-list-dot" />
              <span className="reaction-list-bar" />
            </div>
          ))}
        </div>
      ) : (
        <div
          className="reaction-list-rows"
          onScroll={(event) => {
            // Scrolling the list first draws the sheet up to its full height.
            if (event.currentTarget.scrollTop > 0 && size < maxSize) setSize(maxSize);
          }}
        >
          {shownRows.map((row, i) => {
            // A row without a reaction code draws nothing but keeps its index, so the keys of the
            // rows after it do not shift.
            if (row.type === '') return null;
            // Under "All" each row shows its own reaction; under a reaction's tab all badges show
            // that tab's icon.
            const badgeType = selectedType === allTabType ? row.type : selectedType;
            // An empty name falls back to the id, which needs || because ?? would keep the empty
            // text.
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a member may stand twice
                key={`${i}:${row.userid}`}
                type="button"
                className="reaction-list-row"
                data-testid="reaction-row"
                onClick={() => void gotoProfile(context, row.userid)}
              >
                <span className="reaction-list-avatar">
                  <Avatar url={row.imagename} />
                  {getChatReactImage(badgeType) && (
                    <span className="reaction-list-badge">
                      <ReactionIcon type={badgeType} size={15} />
                    </span>
                  )}
                </span>
                <bdi className="reaction-list-name">{row.username || row.userid}</bdi>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
