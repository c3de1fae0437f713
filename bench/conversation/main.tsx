import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { VList, type VListHandle } from 'virtua';
import { ChattingPage } from '../../src/Chat/chatting_page';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, FakeHttpClient } from '../../src/platform/fake';
import { NavigatorView } from '../../src/toolkit/NavigatorView';
import { NavigatorState } from '../../src/toolkit/navigator';
import { generatedMessages } from '../../standin/seed/messages';

// The same generated 10,000-message conversation in the app's conversation page (`?list=app`, which
// loads it page by page from a fake server) and in a bare list holding every row: of the app's list
// library, virtua (`?list=bare`), or of react-virtuoso (`?list=bare-virtuoso`).
declare global {
  interface Window {
    /** Older pages the app has asked for. */
    __olderPages: number;
  }
}

setupIonicReact({ mode: 'md', animated: false });
const me = 'aye.aye@demo.zandor.test';
const channelid = 'C-102';
const pageSize = 30;
const rows = generatedMessages(channelid, 10_000, new Date(2026, 0, 15, 12, 0));
const members = ['aye.aye', 'su.su', 'ko.ko', 'mya.mya'].map((n) => ({
  userid: `${n}@demo.zandor.test`,
  username: n.replace('.', ' '),
  imagename: '',
  block: 'false',
}));
const which = new URLSearchParams(location.search).get('list');
const root = createRoot(document.getElementById('root') as HTMLElement);
window.__olderPages = 0;

/** The newest page, or the page older than `cursor` (the `sort` of the oldest row shown). */
function page(cursor: string) {
  const end = cursor === '' ? rows.length : rows.findIndex((r) => r.sort === cursor);
  const start = Math.max(0, end - pageSize);
  const list = rows.slice(start, end).reverse();
  return { returncode: '300', list, lastrecord: start > 0 ? String(rows[start]?.sort) : '' };
}

if (which === 'app') {
  const platform = createFakePlatform();
  const http = new FakeHttpClient();
  http.handler = (call) => {
    const body = JSON.parse(call.body) as Record<string, unknown>;
    let reply: unknown = { returncode: '300' };
    if (call.url.endsWith('message/get')) {
      const cursor = typeof body.lastrecord === 'string' ? body.lastrecord : '';
      if (cursor !== '') window.__olderPages++;
      performance.mark(`message/get ${cursor === '' ? 'newest' : 'older'}`);
      reply = page(cursor);
    } else if (call.url.endsWith('channel/getinfo')) {
      reply = { returncode: '300', type: '2', channelname: 'Design team', userlist: members };
    }
    return { status: 200, body: JSON.stringify(reply) };
  };
  platform.http = http;
  installPlatform(platform);
  await platform.preferences.setString('userdata', JSON.stringify({ userid: me, username: 'Aye Aye' }));
  await platform.preferences.setString('app_token', 'bench');
  const navigator = new NavigatorState();
  const record = { channelid, channelname: 'Design team', type: '2', userlist: members };
  void navigator.push(<ChattingPage record={record} sort="" flag={false} />, { name: 'ChattingPage' });
  root.render(
    <IonApp>
      <NavigatorView navigator={navigator} />
    </IonApp>,
  );
} else {
  const data = rows;
  const row = (r: (typeof rows)[number]) => (
    <div className="bench-row" key={String(r.syskey)} data-syskey={String(r.syskey)} style={{ padding: '4px 10px' }}>
      <div style={{ display: 'inline-block', padding: '8px 12px', borderRadius: 16, background: '#ededed' }}>
        {String(r.message || r.filename || r.chattype || r.type)}
      </div>
    </div>
  );
  root.render(
    <div style={{ position: 'absolute', inset: 0 }}>
      {which === 'bare-virtuoso' ? (
        <Virtuoso
          style={{ height: '100%' }}
          data={data}
          initialTopMostItemIndex={data.length - 1}
          itemContent={(_i, r) => row(r)}
        />
      ) : (
        <BareVList row={row} />
      )}
    </div>,
  );
}

/** The bare list of virtua, opened at its newest row. */
function BareVList({ row }: { row: (r: (typeof rows)[number]) => ReactElement }) {
  const list = useRef<VListHandle>(null);
  useLayoutEffect(() => list.current?.scrollToIndex(rows.length - 1, { align: 'end' }), []);
  return (
    <VList ref={list} className="bench-scroller" style={{ height: '100%' }} data={rows} bufferSize={400}>
      {(r) => row(r)}
    </VList>
  );
}
