/*
 * Draws the tab shell: the selected tab's page, the version label, the tab bar with its marks, and
 * the drawer. One _TabsPageState holds the tab list, the selected index, the dot and the drawer
 * flag; the components read it and call its methods. A tap goes to onTabTapped, and the bar and
 * then the page are drawn from the changed index. The state also receives the dialog openers
 * defined here, so it can ask for a dialog without knowing how it is drawn.
 */
import { type ReactNode, useDeferredValue, useEffect } from 'react';
import { checkInPagename, type MenuItemRecord } from '../Session/tab_settings';
import type { BuildContext } from '../toolkit/context';
import { whenIdle } from '../toolkit/idle';
import { IonIcon } from '../toolkit/ion_icon';
import { type OverlayHandle, showDialog } from '../toolkit/overlays';
import { buildPage, preloadPage } from '../toolkit/pageLoader';
import { useScreenState } from '../toolkit/screenState';
import { LazyView } from '../Widgets/lazy_view';
import {
  learningTabPage,
  menuPage,
  messagePage,
  moreAppPage,
  sessionExpiredDialog,
  tasksListPage,
} from './shell_pages';
import { tabIcon } from './tab_icons';
import { TemperatureNotice, UpdateDialog } from './tabs_dialogs';
import { _TabsPageState, badgeShown, type DialogOpeners, type TabsPageProps } from './tabs_state';
import '../Widgets/shell.css';
import './tabs.css';
import { text } from '../Config/json_read';

export type { TabsPageProps } from './tabs_state';

/**
 * Openers handed to the shell's state. They give back the overlay's handle, and the buttons of the
 * first two call the close callback passed in, so the caller keeps control of the open dialog.
 */
const dialogs: DialogOpeners = {
  temperature(state, message, close) {
    return showDialog(state.context, <TemperatureNotice message={message} onOk={close} />, {
      name: 'temperature-notice',
    });
  },
  // A tap outside never closes this dialog. When forced is true there is no "Later" either and
  // back does nothing, which leaves "Update" as its only button.
  update(state, forced, warning, close) {
    return showDialog(
      state.context,
      <UpdateDialog
        forced={forced}
        warning={warning}
        onLater={close}
        onUpdate={() => {
          // The dialog is closed first, then the store opens without being waited for.
          close();
          void state.openStore();
        }}
      />,
      { name: 'update-dialog', barrierDismissible: false, backCloses: !forced },
    );
  },
  // Unlike the other two, this opener has to load its content first, so it resolves to the handle
  // later.
  async signout(state) {
    const context: BuildContext = state.context;
    const content = await buildPage(sessionExpiredDialog, undefined, context);
    // The shell may have gone while the content was loading. Without this check the dialog would
    // open for a shell that is no longer there; null tells the caller that nothing was shown.
    if (content === null || !state.mounted) return null;
    const handle: OverlayHandle = showDialog(context, content, {
      name: 'session-expired',
      barrierDismissible: false,
      backCloses: false,
    });
    return handle;
  },
};

/** The chunk of each kind of tab page, fetched once the shell is idle so that a tap finds it. */
const tabChunks = { more: moreAppPage, message: messagePage, tasks: tasksListPage, learning: learningTabPage };

/** Fetches the chunks of the shell's other tab pages once it is idle after its first draw. */
function usePreloadedTabs(state: _TabsPageState): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the tabs the shell opened with
  useEffect(() => {
    // The idle moment may come after the shell has closed; the cleanup clears this flag so that no
    // chunks are fetched then.
    let live = true;
    void whenIdle().then(() => {
      if (!live) return;
      // The set asks once for a kind that several tabs share. Kinds without an entry in tabChunks,
      // such as "empty", are skipped.
      for (const kind of new Set(state.pages))
        if (kind in tabChunks) preloadPage(tabChunks[kind as keyof typeof tabChunks]);
    });
    return () => {
      live = false;
    };
  }, []);
}

/** The page of one tab, by the tab's selector. */
function TabPage({ state, position }: { state: _TabsPageState; position: number }) {
  // A position outside the list counts as "empty" and, like any kind without a case below, draws
  // the blank page.
  const kind = state.pages[position] ?? 'empty';
  switch (kind) {
    case 'more':
      return <LazyView page={moreAppPage} props={{ scaffoldKey: state.scaffoldKey }} />;
    case 'message':
      // A missing messageIndex becomes null, which the chat page takes as its "Chats" list.
      return (
        <LazyView
          page={messagePage}
          props={{ initialIndex: state.props.messageIndex ?? null, scaffoldKey: state.scaffoldKey }}
        />
      );
    case 'tasks':
      return <LazyView page={tasksListPage} props={{ fromTabs: true, shellKey: state.scaffoldKey }} />;
    case 'learning':
      // The userid is also the key, so when it changes React builds the page anew instead of
      // keeping one made for the earlier userid.
      return <LazyView key={state.learningUserid} page={learningTabPage} props={{ userid: state.learningUserid }} />;
    default:
      return <div className="tabs-empty-page" />;
  }
}

/** The icon of a tab with its badge, or the check-in tab's dot. */
function TabIcon({ state, tab }: { state: _TabsPageState; tab: MenuItemRecord }) {
  // The selector decides which mark is drawn: the check-in tab gets a dot from today's record, the
  // others a badge from their noti text.
  const isCheckIn = text(tab.pagename) === checkInPagename;
  let mark: ReactNode;
  if (isCheckIn) {
    // Red gives the classes "is-red is-shown". A null dot adds neither class and no title, and
    // data-dot reads "none".
    const dot = state.dot;
    mark = (
      <span
        className={`tabs-mark tabs-dot${dot ? ` is-${dot} is-shown` : ''}`}
        data-testid="checkin-dot"
        data-dot={dot ?? 'none'}
        title={dot === 'red' ? 'Not checked in' : dot === 'green' ? 'Checked in' : undefined}
      >
        {text(tab.noti)}
      </span>
    );
  } else {
    // A hidden badge stays in the page, emptied and kept from screen readers. A noti of "12" is
    // shown, "0" is not.
    const shown = badgeShown(tab.noti);
    mark = (
      <span className={`tabs-mark tabs-badge${shown ? ' is-shown' : ''}`} data-testid="tab-badge" aria-hidden={!shown}>
        {shown ? text(tab.noti) : ''}
      </span>
    );
  }
  return (
    <span className="tabs-icon">
      <IonIcon icon={tabIcon(tab.url)} aria-hidden="true" />
      {mark}
    </span>
  );
}

function buildTabItem(state: _TabsPageState, position: number) {
  const tab = state.tabList[position] ?? {};
  // The bar compares with the state's own index, not the deferred one the page uses, so the
  // selection moves at once.
  const selected = position === state.currentIndex;
  const name = text(tab.name);
  return (
    <button
      key={position}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={state.secondLook ? name : undefined}
      className={`tabs-item${selected ? ' is-selected' : ''}`}
      onClick={() => state.onTabTapped(position)}
    >
      <TabIcon state={state} tab={tab} />
      <span className="tabs-name">{name}</span>
    </button>
  );
}

/**
 * This look draws a bar and an icon but no name, so the aria-label is the only thing that names
 * the tab to a screen reader.
 */
function buildTabItem2(state: _TabsPageState, position: number) {
  const tab = state.tabList[position] ?? {};
  const selected = position === state.currentIndex;
  return (
    <button
      key={position}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={text(tab.name)}
      className={`tabs-item2${selected ? ' is-selected' : ''}`}
      onClick={() => state.onTabTapped(position)}
    >
      <span className="tabs-item2-bar" />
      <TabIcon state={state} tab={tab} />
    </button>
  );
}

/** The tab shell: one page per tab over the tab bar, the drawer, the version label, badges and the check-in dot. */
export function TabsPage(props: TabsPageProps) {
  // The openers are set before the state is handed over, so a start-up check that wants a dialog
  // finds them.
  const state = useScreenState(() => {
    const s = new _TabsPageState(props);
    s.dialogs = dialogs;
    return s;
  });
  usePreloadedTabs(state);
  // A tap draws the tab bar's selection at once; the tab's page follows in a render React may
  // interrupt, so that a long page does not hold the tap's task.
  const current = useDeferredValue(state.currentIndex);
  // After a tap from tab 0 to tab 2 the bar may show 2 while the view still holds 0. The key on
  // the view then makes React drop the old page and build the new one, so a page's local state
  // does not survive a change of tab. The drawer is mounted only while it is open.
  return (
    <div className={`shell-page tabs-shell${state.secondLook ? ' is-second-look' : ''}`} data-testid="tabs-page">
      <div className="tabs-body">
        <div className="tabs-view" key={current}>
          <TabPage state={state} position={current} />
        </div>
        <span className="tabs-version">{state.functionProvider.showVersion()}</span>
      </div>
      <div className="tabs-bar" role="tablist" aria-label="Tabs">
        {state.tabList.map((_, i) => (state.secondLook ? buildTabItem2(state, i) : buildTabItem(state, i)))}
      </div>
      {state.drawerOpen ? (
        <div className="tabs-drawer-layer">
          <button
            type="button"
            className="tabs-drawer-barrier"
            aria-label="Close menu"
            onClick={() => state.closeDrawer()}
          />
          <aside className="tabs-drawer">
            <LazyView page={menuPage} props={{ closeDrawer: () => state.closeDrawer() }} />
          </aside>
        </div>
      ) : null}
    </div>
  );
}
