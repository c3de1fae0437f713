import { DataConfig, type UserRecord } from '../../Config/data_config';
import { FunctionProvider, type RequestOutcome, sessionCopies } from '../../functionProvider';
import { platform } from '../../platform';
import { Latest } from '../../toolkit/latest';
import { done, type Load, listLoad, loading } from '../../toolkit/load';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState } from '../../toolkit/screenState';
import { chattingPage, userProfilePage } from '../lazy_pages';
import { textOf } from '../list/chat_rows';
import { addContact, fetchContacts } from './contact_fetch';
import { addEntryOf, type ContactRecord, gather, lettersOf, oneToOneRecord, searchQueryOf } from './contact_rows';

const messageMs = 4000;

function decoded(fp: FunctionProvider, key: string): unknown {
  const raw = platform().preferences.getString(key) ?? '';
  if (raw === '') return null;
  try {
    return fp.getJsonDecrypt(raw);
  } catch {
    return null;
  }
}

export class _ContactsPageState extends ScreenState {
  readonly functionProvider = new FunctionProvider();
  loading = true;
  shown: ContactRecord[] = [];
  gathered: ContactRecord[] = [];
  letters: string[] = [];
  userData: UserRecord = {};
  domain = '';
  domainid = '';
  orgid = '';
  windowEnd = 20;
  searchText = '';
  addText = '';
  addOpen = false;
  /** The newest search is the one whose reply the list waits for; a reply to any other is dropped. */
  private readonly searches = new Latest();

  /** The contacts as the list draws them; the rows at hand stay while a page or a search loads. */
  get load(): Load<readonly ContactRecord[]> {
    return listLoad(this.shown, this.loading ? loading : done);
  }

  get showsAdd(): boolean {
    return this.domain.toLowerCase() === 'demo';
  }

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainid = await config.getDomainid();
    const cached = decoded(this.functionProvider, 'contactlist');
    if (Array.isArray(cached) && this.searchText.trim() === '') {
      this.shown = gather([], cached);
      if (this.shown.length > 0) this.loading = false;
    }
    const letters = decoded(this.functionProvider, 'contactHeaderList');
    if (Array.isArray(letters) && this.searchText.trim() === '') this.letters = letters.map(textOf);
    this.orgid = await config.getDefaultOrgid().catch(() => '');
    void this.getContacts(true);
    this.setState();
  }

  /** One window of the list (`search` empty) or of a search's matches. */
  private fetchWindow(search: string): Promise<RequestOutcome> {
    return fetchContacts(this.context, () => ({
      count: 20,
      start: this.windowEnd - 20,
      end: this.windowEnd,
      search,
      newdesign: true,
      orgid: this.orgid,
    }));
  }

  /**
   * One page of the unfiltered list; it is shown unless a search is on screen or under way. A page
   * that comes after its session has ended is dropped.
   */
  async getContacts(store: boolean): Promise<void> {
    const copies = sessionCopies();
    const outcome = await this.fetchWindow('');
    if (!copies.current) return;
    if (outcome.kind === 'refused' && outcome.code !== '210') showSnackBar(this.context, outcome.text, messageMs);
    if (outcome.kind === 'refused' && outcome.code === '210') return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    this.gathered = gather(this.gathered, outcome.reply.list);
    const searching = this.searchText.trim() !== '';
    if (!searching) {
      this.shown = this.gathered;
      this.letters = lettersOf(this.shown);
      if (store) {
        await copies.store('contactlist', JSON.stringify(this.shown)).catch(() => {});
        await copies.store('contactHeaderList', JSON.stringify(this.letters)).catch(() => {});
        await copies.store('contactListOnly', JSON.stringify({ list: this.shown })).catch(() => {});
      }
    }
    this.setState(() => {
      if (!searching) this.loading = false;
    });
  }

  async searchContacts(query: string): Promise<void> {
    const ticket = this.searches.start();
    const outcome = await this.fetchWindow(query);
    // The field was cleared, or now asks for something else: this reply is no longer wanted.
    if (this.searchText === '' || searchQueryOf(this.searchText) !== query || !this.searches.isCurrent(ticket)) return;
    if (outcome.kind === 'refused' && outcome.code === '210') return;
    if (outcome.kind === 'refused') showSnackBar(this.context, outcome.text, messageMs);
    this.searches.drop();
    this.setState(() => {
      this.loading = false;
      if (outcome.kind !== 'ok') return;
      this.shown = gather([], outcome.reply.list);
      this.letters = lettersOf(this.shown);
    });
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.searches.drop();
      this.loading = true;
      void this.getData();
    }
    this.setState();
  }

  onSearchButton(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (this.searchText === '') return;
    this.loading = true;
    void this.searchContacts(searchQueryOf(this.searchText));
    this.setState();
  }

  async _onRefresh(): Promise<void> {
    if (this.loading || this.searchText.trim() !== '') return;
    await this.getContacts(false);
  }

  async _onLoading(): Promise<void> {
    if (this.loading || this.searchText.trim() !== '') return;
    this.windowEnd = this.shown.length + 20;
    await this.getContacts(false);
  }

  openAdd(): void {
    this.setState(() => {
      this.addOpen = true;
    });
  }

  cancelAdd(): void {
    this.setState(() => {
      this.addOpen = false;
      this.addText = '';
    });
  }

  /** False keeps the dialog open (nothing entered). */
  submitAdd(entry: string): boolean {
    this.addText = entry;
    const trimmed = entry.trim();
    if (trimmed === '') return false;
    this.setState(() => {
      this.addOpen = false;
      this.loading = true;
    });
    void this.addContactByUser(addEntryOf(trimmed));
    return true;
  }

  async addContactByUser(entry: string): Promise<void> {
    const outcome = await addContact(this.context, entry);
    if (outcome.kind === 'ok') {
      this.addText = '';
      showSnackBar(this.context, `Added ${entry} successfully.`, messageMs);
      await this.getContacts(false);
      return;
    }
    if (outcome.kind === 'refused' && outcome.code === '210') return;
    this.setState(() => {
      this.loading = false;
    });
  }

  gotoChatting(contact: ContactRecord): void {
    void pushPage(
      this.context,
      chattingPage,
      { record: oneToOneRecord(contact), sort: '', flag: false },
      { name: 'ChattingPage' },
    );
  }

  /** The contact's profile; block and unblock there change this row's record too. */
  openProfile(contact: ContactRecord): void {
    void pushPage(this.context, userProfilePage, { record: contact }, { name: 'UserProfilePage' }).then(() =>
      this.setState(),
    );
  }

  async call(number: string): Promise<void> {
    const opened = await platform()
      .launcher.open(`tel:${number.replace(/[^\d+]/g, '')}`)
      .catch(() => false);
    if (!opened) showSnackBar(this.context, 'This phone cannot make calls.', messageMs);
  }
}
