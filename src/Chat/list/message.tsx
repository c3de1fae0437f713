import { menuOutline, scanOutline } from 'ionicons/icons';
import { routePage } from '../../Config/routes';
import { ConnectionIndicator } from '../../Connectivity/connection_indicator';
import type { ScaffoldKey } from '../../scaffold';
import { whenIdle } from '../../toolkit/idle';
import { InlineIcon } from '../../toolkit/inline_icon';
import { lazyPage, preloadPage, pushPage } from '../../toolkit/pageLoader';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { LazyView } from '../../Widgets/lazy_view';
import '../../Widgets/shell.css';
import './message.css';

const qrScanPage = routePage('qrScan');

/** `message.tsx` is the chat tab: the conversations list with its bar, not one message. */
export interface MessagePageProps {
  /** 0 opens "Chats", 1 "Contacts"; null counts as 0. */
  initialIndex: number | null;
  /** The host's scaffold, whose drawer the menu button opens. */
  scaffoldKey: ScaffoldKey;
}

const chatListPage = lazyPage(
  () => import('./chat_list'),
  (m) => <m.ChatListPage />,
);

// The chats come up first: their chunk is fetched with this page's, not after it has drawn.
preloadPage(chatListPage);

const contactsPage = lazyPage(
  () => import('../contacts/contacts'),
  (m) => <m.ContactsPage />,
);

export class _MessagePageState extends ScreenState<MessagePageProps> {
  readonly iconColor = '#2e86c1';
  readonly selectedColor = '#0498d4';
  /** The inner tab shown: 0 "Chats", 1 "Contacts". */
  currentIndex = 0;

  initState(): void {
    this.getfooter();
    this.setState();
    // The contacts' chunk is fetched once the tab has drawn, so that their tab opens on a tap without it.
    void whenIdle().then(() => {
      if (this.mounted) preloadPage(contactsPage);
    });
  }

  getfooter(): void {
    const start = this.props.initialIndex ?? 0;
    this.currentIndex = start === 1 ? 1 : 0;
    this.setState();
  }

  onTabTapped(index: number): void {
    // The keyboard closes before the switch.
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
    this.setState(() => {
      this.currentIndex = index === 1 ? 1 : 0;
    });
  }

  openScanner(): void {
    void pushPage(this.context, qrScanPage, undefined, { name: 'QRScanPage' });
  }
}

/** The chat tab: "Chats" and "Contacts" under a header with the menu, the connection state and the scanner. */
export function MessagePage(props: MessagePageProps) {
  const state = useScreenState(() => new _MessagePageState(props), props);
  const tabs = ['Chats', 'Contacts'] as const;
  return (
    <div className="shell-page message-page" data-testid="message-page">
      <header className="shell-header">
        <div className="shell-header-start">
          <button
            type="button"
            className="shell-icon-button"
            aria-label="Menu"
            onClick={() => props.scaffoldKey.openDrawer()}
          >
            <InlineIcon icon={menuOutline} />
          </button>
        </div>
        <span className="shell-header-title" />
        <div className="shell-header-end">
          <ConnectionIndicator />
          <button
            type="button"
            className="shell-icon-button is-small"
            aria-label="Scan QR"
            onClick={() => state.openScanner()}
          >
            <InlineIcon icon={scanOutline} />
          </button>
        </div>
      </header>
      <div className="message-tabs" role="tablist">
        {tabs.map((name, i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={state.currentIndex === i}
            className={`message-tab${state.currentIndex === i ? ' is-selected' : ''}`}
            onClick={() => state.onTabTapped(i)}
          >
            <span>{name}</span>
          </button>
        ))}
      </div>
      <div className="message-body" role="tabpanel" aria-label={tabs[state.currentIndex]}>
        {state.currentIndex === 0 ? (
          <LazyView key="chats" page={chatListPage} props={undefined} />
        ) : (
          <LazyView key="contacts" page={contactsPage} props={undefined} />
        )}
      </div>
    </div>
  );
}
