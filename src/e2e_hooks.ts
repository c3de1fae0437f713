import { createElement } from 'react';
import { groupInfoPage } from './Chat/lazy_pages';
import { handOverRecord } from './Chat/list/chat_rows';
import { pendingTexts } from './Chat/outbox/outbox_store';
import { DataConfig } from './Config/data_config';
import { storedValues } from './Config/stored_values';
import { FunctionProvider } from './functionProvider';
import { platform } from './platform';
import { FakeLocation } from './platform/fake';
import { FakeClipboard } from './platform/fake/clipboard';
import { FakePermissionService } from './platform/fake/permissions';
import { FakeQrScanner } from './platform/fake/scanner';
import type { Position } from './platform/location';
import type { PermissionKind, PermissionStatus } from './platform/permissions';
import type { QrScanFailure } from './platform/qrScanner';
import type { AssignmentAttachmentEntry } from './Tavi/model/assignment_attachment';
import { OpenPDFFileFromAssignment } from './Tavi/pages/learning-pages/units/assignment/assignment_pages';
import type { TaviQrResult } from './Tavi/pages/tavi_qr_state';
import { TaviHomePageProvider } from './Tavi/providers/tavi_home_provider';
import { showDialog } from './toolkit/overlays';
import { lazyPage, pushPage } from './toolkit/pageLoader';
import { rootNavigator } from './toolkit/rootNavigator';

/**
 * What the browser tests of the test build may do beyond the screens: show codes to a stand-in
 * camera and open the scanner and web view pages directly. Loaded only by the test build.
 */
export interface E2EHooks {
  /** From now on the camera is a stand-in that `scan` shows codes to (or that fails to start). */
  useFakeCamera(failure?: QrScanFailure): void;
  /** Shows `text` to the stand-in camera; false when no scanner was listening. */
  scan(text: string): boolean;
  openLearningPage(isFromTab?: boolean): void;
  /** Opens the module QR page; its outcome lands in `lastQrResult` (null: none). */
  openModuleQrPage(channelIds: string[]): void;
  lastQrResult: TaviQrResult | null | undefined;
  /** Opens the module profile of the signed-in user without the home page's avatar. */
  openTaviProfile(): Promise<void>;
  /** Opens the session-expired dialog over the top page, as the tab shell's forced sign-out does. */
  showSessionExpired(): Promise<void>;
  /** Opens the task list as the tab shell would; its menu button counts in `drawerOpens`. */
  openTasksList(): void;
  drawerOpens: number;
  /** From now on the permissions answer as given (the others granted); `settingsOpened` counts the settings visits. */
  setPermissions(statuses: Partial<Record<PermissionKind, PermissionStatus>>): void;
  settingsOpened(): number;
  /**
   * Opens the info page of a group from the cached conversation list, as the group conversation's
   * header does; the value it closes with lands in `lastGroupInfoResult`.
   */
  openGroupInfo(channelid: string): boolean;
  lastGroupInfoResult: unknown;
  /** Opens one PDF attachment of an assignment as the assignment unit page does. */
  openAssignmentPdf(attachment: AssignmentAttachmentEntry): void;
  /**
   * From now on the location service is a stand-in: `current` is the position it finds (null: it fails,
   * "hang": it never answers), `lastKnown` the one it last knew.
   */
  useFakeLocation(options: { current: Position | null | 'hang'; lastKnown: Position | null }): void;
  /** Stores a plain (not enciphered) preference, as the phone's store would hold it. */
  setPlainPreference(key: string, value: string): Promise<void>;
  /** From now on the clipboard is a stand-in whose text `clipboardText` reads (null: nothing copied). */
  useFakeClipboard(): void;
  clipboardText(): string | null;
  /** Writes a text file into the app's files folder, and reads one back as text (null: none). */
  writeAppFile(name: string, text: string): Promise<void>;
  appFileText(name: string): Promise<string | null>;
  /** Gives the shown conversation's composer `count` small pictures, as the picker would; false without one. */
  pickChatImages(count: number): Promise<boolean>;
  /** The texts of the waiting messages as the outbox's files hold them, oldest first. */
  outboxTexts(): Promise<string[]>;
}

declare global {
  interface Window {
    __belmoE2E?: E2EHooks;
  }
}

const learningPage = lazyPage(
  () => import('./WebView/learning'),
  (m, p: { isFromTab: boolean }) => createElement(m.LearningPage, p),
);

const moduleQrPage = lazyPage(
  () => import('./Tavi/pages/tavi_qr_page'),
  (m, p: { channelList: { channelid: string }[] }) => createElement(m.TaviQRScanPage, p),
);

const profilePage = lazyPage(
  () => import('./Tavi/components/tavi_profile'),
  (m, p: { provider: TaviHomePageProvider; userData: Record<string, unknown> }) =>
    createElement(m.TaviProfilePage, { userData: p.userData, provider: p.provider, domainData: {} }),
);

const tasksListPage = lazyPage(
  () => import('./Tasks/tasks_list'),
  (m, p: { fromTabs: boolean; shellKey: { openDrawer(): void } }) => createElement(m.TasksListPage, p),
);

function navigator() {
  const nav = rootNavigator();
  if (!nav) throw new Error('The app has not started');
  return nav;
}

/** A small coloured picture, as a picked and compressed photo. */
function testPicture(i: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = ['#e57373', '#64b5f6', '#81c784', '#ffb74d'][i % 4] ?? '#999';
    g.fillRect(0, 0, 160, 120);
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? new Blob([], { type: 'image/png' })), 'image/png'));
}

const hooks: E2EHooks = {
  async pickChatImages(count) {
    const { openConversations } = await import('./Chat/conversation/chatting_state');
    const state = [...openConversations].at(-1);
    if (!state) return false;
    const now = Date.now();
    const pictures = await Promise.all(Array.from({ length: count }, (_, i) => testPicture(i)));
    const composer = state.composer;
    composer.update(() => {
      composer.pickedImages = pictures.map((img, i) => ({ img, name: `${now}${i}.png`, send: false }));
      composer.showImagePreview = composer.pickedImages.length > 0;
      composer.showSendButton = composer.showSendButton || composer.showImagePreview;
    });
    return true;
  },
  useFakeCamera(failure) {
    const camera = new FakeQrScanner();
    camera.failure = failure ?? null;
    platform().qrScanner = camera;
  },
  scan(text) {
    const camera = platform().qrScanner;
    return camera instanceof FakeQrScanner && camera.show(text);
  },
  openLearningPage(isFromTab = false) {
    void pushPage(navigator(), learningPage, { isFromTab });
  },
  openModuleQrPage(channelIds) {
    hooks.lastQrResult = undefined;
    void pushPage(navigator(), moduleQrPage, { channelList: channelIds.map((channelid) => ({ channelid })) }).then(
      (result) => {
        hooks.lastQrResult = (result as TaviQrResult | undefined) ?? null;
      },
    );
  },
  lastQrResult: undefined,
  async openTaviProfile() {
    const userData = await new DataConfig(new FunctionProvider()).getUserDataOrEmpty();
    void pushPage(
      navigator(),
      profilePage,
      { provider: new TaviHomePageProvider(), userData },
      { name: 'tavi-profile' },
    );
  },
  async showSessionExpired() {
    const nav = navigator();
    const { SessionExpired } = await import('./Verify/session_expired');
    showDialog({ navigator: nav, route: nav.routes.at(-1) ?? null }, createElement(SessionExpired), {
      barrierDismissible: false,
      name: 'session-expired',
    });
  },
  openTasksList() {
    const shellKey = {
      openDrawer: () => {
        hooks.drawerOpens++;
      },
    };
    void pushPage(navigator(), tasksListPage, { fromTabs: true, shellKey }, { name: 'TasksListPage' });
  },
  drawerOpens: 0,
  setPermissions(statuses) {
    const permissions = new FakePermissionService();
    Object.assign(permissions.statuses, statuses);
    platform().permissions = permissions;
  },
  settingsOpened() {
    const permissions = platform().permissions;
    return permissions instanceof FakePermissionService ? permissions.settingsOpened : 0;
  },
  openGroupInfo(channelid) {
    const fp = new FunctionProvider();
    const raw = storedValues.chatList.raw() ?? '';
    let list: unknown = [];
    try {
      list = raw === '' ? [] : fp.getJsonDecrypt(raw);
    } catch {
      list = [];
    }
    const row = Array.isArray(list) ? list.find((r) => r?.channelid === channelid) : undefined;
    if (!row) return false;
    hooks.lastGroupInfoResult = undefined;
    void pushPage(navigator(), groupInfoPage, { record: handOverRecord(row) }, { name: 'GroupInfoPage' }).then(
      (result) => {
        hooks.lastGroupInfoResult = result ?? null;
      },
    );
    return true;
  },
  lastGroupInfoResult: undefined,
  openAssignmentPdf(attachment) {
    void pushPage(navigator(), OpenPDFFileFromAssignment, { attachment }, { name: 'assignment-pdf' });
  },
  useFakeLocation({ current, lastKnown }) {
    const location = new FakeLocation();
    location.hangs = current === 'hang';
    location.position = current === 'hang' ? null : current;
    location.lastKnown = lastKnown;
    platform().location = location;
  },
  setPlainPreference(key, value) {
    return platform().preferences.setString(key, value);
  },
  useFakeClipboard() {
    platform().clipboard = new FakeClipboard();
  },
  clipboardText() {
    const clipboard = platform().clipboard;
    return clipboard instanceof FakeClipboard ? clipboard.text : null;
  },
  writeAppFile(name, text) {
    return platform().files.writeAppFile(name, new TextEncoder().encode(text));
  },
  async appFileText(name) {
    const files = platform().files;
    if (!(await files.appFileExists(name))) return null;
    return new TextDecoder().decode(await files.readAppFile(name));
  },
  outboxTexts: () => pendingTexts(),
};

window.__belmoE2E = hooks;
