import { DataConfig, type UserRecord } from '../../Config/data_config';
import { storedValues } from '../../Config/stored_values';
import { FunctionProvider, type RequestOutcome, type SessionCopies, sessionCopies } from '../../functionProvider';
import { platform } from '../../platform';
import { whenQuiet } from '../../toolkit/idle';
import { done, type Load, listLoad, loading } from '../../toolkit/load';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { type Fetched, fetchDropped, fetched, fetchRefused, Resource } from '../../toolkit/resource';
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

/** Taken as a request of the list goes out: the session's copies, and whether the reply is stored. */
interface ListAsk {
  copies: SessionCopies;
  store: boolean;
}

export class _ContactsPageState extends ScreenState {
  readonly functionProvider = new FunctionProvider();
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
  /** A contact is being added; the list waits for it and for the page read after it. */
  private adding = false;
  /** Whether the next page of the list asked for is stored. */
  private storeNext = false;
  /**
   * The rows shown: the list (key "") with its stored copy first, its pages gathered, or a
   * search's matches (key: the query). A search keeps the rows at hand drawn until it is answered;
   * the newest search wins; a pull refreshes behind the rows.
   */
  readonly list = new Resource<string, ContactRecord[], never, ListAsk>({
    read: (query) => (query === '' ? this.storedRows() : null),
    begin: () => ({ copies: sessionCopies(), store: this.storeNext }),
    isCurrent: (ask) => ask.copies.current,
    fetch: (query) => (query === '' ? this.fetchPage() : this.fetchMatches(query)),
    came: (_query, rows) => {
      this.letters = lettersOf(rows);
    },
    write: (query, rows, ask) => this.storeRows(query, rows, ask),
    keepValue: true,
    keepOlder: true,
  });

  /** The rows the list draws. */
  get shown(): ContactRecord[] {
    return this.list.value ?? [];
  }

  /** True while the page waits for contacts: the first page, a search, an add. */
  get loading(): boolean {
    return this.adding || this.list.key === null || this.list.isBusy;
  }

  /** The contacts as the list draws them; the rows at hand stay while a page or a search loads. */
  get load(): Load<readonly ContactRecord[]> {
    return listLoad(this.shown, this.loading ? loading : done);
  }

  get showsAdd(): boolean {
    return this.domain.toLowerCase() === 'demo';
  }

  private readonly redraw = () => this.setState();

  initState(): void {
    this.list.addListener(this.redraw);
    void this.getData();
  }

  dispose(): void {
    this.list.removeListener(this.redraw);
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    // The list's request needs only the stored letters and the organisation: it goes out first.
    this.readLetters();
    this.orgid = await config.getDefaultOrgid().catch(() => '');
    void this.getContacts(true);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainid = await config.getDomainid();
    this.setState();
  }

  /** The stored list, while no search is typed; null when there is none. */
  private storedRows(): ContactRecord[] | null {
    const cached = decoded(this.functionProvider, storedValues.contactlist.key);
    return Array.isArray(cached) && this.searchText.trim() === '' ? gather([], cached) : null;
  }

  private readLetters(): void {
    const letters = decoded(this.functionProvider, storedValues.contactHeaderList.key);
    if (Array.isArray(letters) && this.searchText.trim() === '') this.letters = letters.map(textOf);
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
   * One page of the unfiltered list, gathered with the pages before; it is shown unless a search
   * is typed meanwhile. A page that comes after its session has ended is dropped.
   */
  private async fetchPage(): Promise<Fetched<ContactRecord[]>> {
    const copies = sessionCopies();
    const outcome = await this.fetchWindow('');
    if (!copies.current) return fetchDropped();
    if (outcome.kind === 'refused' && outcome.code === '210') return fetchDropped();
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'refused') showSnackBar(this.context, outcome.text, messageMs);
      return fetchRefused(outcome.text);
    }
    this.gathered = gather(this.gathered, outcome.reply.list);
    return this.searchText.trim() !== '' ? fetchDropped() : fetched(this.gathered);
  }

  private async fetchMatches(query: string): Promise<Fetched<ContactRecord[]>> {
    const outcome = await this.fetchWindow(query);
    // The field was cleared, or now asks for something else: this reply is no longer wanted.
    if (this.searchText === '' || searchQueryOf(this.searchText) !== query) return fetchDropped();
    if (outcome.kind === 'refused' && outcome.code === '210') return fetchDropped();
    if (outcome.kind === 'refused') showSnackBar(this.context, outcome.text, messageMs);
    return outcome.kind === 'ok' ? fetched(gather([], outcome.reply.list)) : fetchRefused(outcome.text);
  }

  /**
   * The list's first page stored, with its letters, once the page is still: the two copies of a long
   * list take a while to encipher and would stop a scroll. Each is written in an idle time of its own.
   */
  private async storeRows(query: string, rows: ContactRecord[], ask: ListAsk): Promise<void> {
    if (query !== '' || !ask.store) return;
    const copies = ask.copies;
    await whenQuiet();
    const json = JSON.stringify(rows);
    await storedValues.contactlist.copy(copies, json).catch(() => {});
    await storedValues.contactHeaderList.copy(copies, JSON.stringify(lettersOf(rows))).catch(() => {});
    await whenQuiet();
    // The same text as `JSON.stringify({ list: rows })`, without writing the rows out again.
    await storedValues.contactListOnly.copy(copies, `{"list":${json}}`).catch(() => {});
  }

  /** One page of the unfiltered list (stored when `store`); `behind` the rows drawn for a pull. */
  getContacts(store: boolean, behind = false): Promise<void> {
    this.storeNext = store;
    return this.list.key === '' ? this.list.reload({ behind }) : this.list.open('');
  }

  searchContacts(query: string): Promise<void> {
    return this.list.open(query);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.readLetters();
      void this.getContacts(true);
    }
    this.setState();
  }

  onSearchButton(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (this.searchText === '') return;
    void this.searchContacts(searchQueryOf(this.searchText));
    this.setState();
  }

  async _onRefresh(): Promise<void> {
    if (this.loading || this.searchText.trim() !== '') return;
    await this.getContacts(false, true);
  }

  async _onLoading(): Promise<void> {
    if (this.loading || this.searchText.trim() !== '') return;
    this.windowEnd = this.shown.length + 20;
    await this.getContacts(false, true);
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
      this.adding = true;
    });
    void this.addContactByUser(addEntryOf(trimmed));
    return true;
  }

  async addContactByUser(entry: string): Promise<void> {
    const outcome = await addContact(this.context, entry);
    if (outcome.kind === 'ok') {
      this.addText = '';
      showSnackBar(this.context, `Added ${entry} successfully.`, messageMs);
      this.adding = false;
      await this.getContacts(false);
      return;
    }
    if (outcome.kind === 'refused' && outcome.code === '210') return;
    this.setState(() => {
      this.adding = false;
    });
  }

  gotoChatting(contact: ContactRecord): void {
    void pushPage(this.context, chattingPage, { record: oneToOneRecord(contact) }, { name: 'ChattingPage' });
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
