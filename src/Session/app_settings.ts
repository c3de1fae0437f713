/*
 * Builds the dashboard's cards from one catalogue and decides which list a screen gets. The set
 * functions name cards by page selector, and cards() turns those selectors into full records.
 * AppSettings builds the sets when it is constructed and picks one by the app name it read at that
 * moment. getMoreCard then lets a stored list take the place of that preset, and a non-empty
 * organisation list take the place of both.
 */
import { DataConfig } from '../Config/data_config';
import { storedValues } from '../Config/stored_values';
import { flavorCapabilities } from '../flavor_config';
import { FunctionProvider } from '../functionProvider';
import { currentAppName, type MenuItemRecord, storedMenuList } from './tab_settings';

/**
 * The sixth element may be left out; cards() then repeats the name in namemm.
 */
type CardRow = readonly [syskey: string, pagename: string, name: string, order: string, url: string, namemm?: string];

/** Every card of the presets, by page selector. */
const cardCatalogue: readonly CardRow[] = [
  ['001', "MeetingEventPost('Meetings')", 'Meetings', '1', 'assets/images/meeting.png'],
  ['017', 'CampaignList()', 'Voting', '4', 'assets/images/campaign.png'],
  ['004', 'HRPage()', 'Pay Group', '5', 'assets/images/hr.png'],
  ['005', 'LearningPage()', 'Tavi E-Learning', '6', 'assets/images/learning.png'],
  ['006', 'ShoppingPage()', 'Shopping', '7', 'assets/images/shopping.png'],
  ['008', 'EIDPage()', 'Digital ID', '9', 'assets/images/loyalty.png'],
  ['009', 'TeamPage()', 'Teams', '10', 'assets/images/team.png'],
  ['010', 'CRMPage()', 'CRM', '11', 'assets/images/crm.png'],
  ['013', 'HomePage()', 'Posts', '14', 'assets/images/social_media.png'],
  ['014', 'InOutListPage()', 'Check In', '15', 'assets/images/tabcheckintran.png', 'ဝင်/ထွက်'],
  ['016', 'TasksListPage()', 'Tasks', '17', 'assets/images/tasks.png', 'တာဝန်များ'],
  ['018', 'Loyalty()', 'Loyalty', '18', 'assets/images/gift_box.png'],
  ['019', 'AssetsList()', 'Assets', '19', 'assets/images/assets_mo.png'],
  ['020', 'OCRList()', 'OCR', '20', 'assets/images/ocr.png'],
  ['021', 'Settings()', 'Settings', '21', 'assets/images/more_settings.png'],
  ['021', 'HelpDeskPage()', 'HelpDesk', '21', 'assets/images/more_settings.png'],
  ['022', 'AdminDashboard()', 'Admin', '22', 'assets/images/user_admin.png'],
  ['023', 'LogisticsPage()', 'Logistics', '23', 'assets/images/logistic.png'],
  ['024', 'OfficePage()', 'Office', '24', 'assets/images/office.png'],
  ['025', 'AdminOfficePage()', 'HR', '24', 'assets/images/hr.png'],
  ['026', 'CRMWebPage()', 'Service', '26', 'assets/images/service.png'],
  ['028', 'RegulationPage()', 'Rules and Regulations', '28', 'assets/images/rule_regulation.png'],
  ['029', 'ServiceTicket()', 'Service Tickets', '29', 'assets/images/service.png'],
  ['029', 'WarrantyPage()', 'Warranty', '29', 'assets/images/warranty.png'],
];

/**
 * Looks each selector up in the catalogue and returns fresh records in the order of the argument,
 * not sorted by `order`. In fullCardSet, for example, 'LogisticsPage()' with order '23' comes
 * before 'AdminDashboard()' with order '22'.
 */
function cards(pagenames: readonly string[]): MenuItemRecord[] {
  // The selector is the lookup key because syskey is not unique: '021' belongs to both
  // 'Settings()' and 'HelpDeskPage()'.
  return pagenames.map((pagename) => {
    const row = cardCatalogue.find((r) => r[1] === pagename);
    // AppSettings builds its sets in field initialisers, so a selector without a catalogue row
    // makes `new AppSettings()` throw for every flavour, not only for the one whose set names it.
    if (!row) throw new Error(`no preset card ${pagename}`);
    const [syskey, , name, order, url, namemm] = row;
    return {
      syskey,
      pagename,
      namemm: namemm ?? name,
      order,
      url,
      name,
      domain: 'demo',
      subtitle: '',
      noti: '',
      show: true,
    };
  });
}

/**
 * Unlike the default set, this one has the meeting, voting, pay group, shopping and loyalty cards,
 * and lacks check-in, posts and service.
 */
export function fullCardSet(): MenuItemRecord[] {
  return cards([
    "MeetingEventPost('Meetings')",
    'CampaignList()',
    'HRPage()',
    'LearningPage()',
    'ShoppingPage()',
    'EIDPage()',
    'TeamPage()',
    'CRMPage()',
    'TasksListPage()',
    'Loyalty()',
    'AssetsList()',
    'OCRList()',
    'Settings()',
    'LogisticsPage()',
    'OfficePage()',
    'AdminDashboard()',
    'AdminOfficePage()',
    'RegulationPage()',
  ]);
}

export function defaultCardSet(): MenuItemRecord[] {
  return cards([
    'InOutListPage()',
    'HomePage()',
    'LearningPage()',
    'EIDPage()',
    'TeamPage()',
    'CRMPage()',
    'CRMWebPage()',
    'TasksListPage()',
    'AssetsList()',
    'OCRList()',
    'Settings()',
    'LogisticsPage()',
    'OfficePage()',
    'AdminDashboard()',
    'AdminOfficePage()',
    'RegulationPage()',
  ]);
}

export function quillaCardSet(): MenuItemRecord[] {
  return cards(['InOutListPage()']);
}

export function learningCardSet(): MenuItemRecord[] {
  return cards(['LearningPage()']);
}

export function tolvikCardSet(): MenuItemRecord[] {
  return cards(['ServiceTicket()', 'Settings()', 'WarrantyPage()']);
}

export function morvaneCardSet(): MenuItemRecord[] {
  return cards(['CRMPage()', 'Settings()', 'HelpDeskPage()']);
}

/** Which cards the dashboard shows now. */
export class AppSettings {
  /**
   * Read once for each instance: a later change of the app name does not alter the preset an
   * existing AppSettings picks.
   */
  readonly appName: string | null = currentAppName();
  readonly fullCards = fullCardSet();
  readonly defaultCards = defaultCardSet();
  readonly quillaCards = quillaCardSet();
  readonly learningCards = learningCardSet();
  readonly tolvikCards = tolvikCardSet();
  readonly morvaneCards = morvaneCardSet();

  /** The flavour's preset card set. */
  presetCards(): MenuItemRecord[] {
    // The keys must cover every value that `presetCards` of flavorCapabilities can take, or the
    // lookup below yields undefined instead of a list.
    const sets = {
      default: this.defaultCards,
      quilla: this.quillaCards,
      tolvik: this.tolvikCards,
      morvane: this.morvaneCards,
      learning: this.learningCards,
    };
    return sets[flavorCapabilities(this.appName).presetCards];
  }

  /** The preset, replaced by the server's active theme, replaced by the default organisation's theme. */
  async getMoreCard(): Promise<MenuItemRecord[]> {
    const functionProvider = new FunctionProvider();
    const dataConfig = new DataConfig(functionProvider);
    // `??` falls back on null or undefined only, so a stored list that is empty still wins over
    // the preset.
    const list = storedMenuList(storedValues.morelist.key, functionProvider) ?? this.presetCards();
    // Asked for even when a stored list was found, because the organisation's cards outrank it; if
    // this call rejects, so does getMoreCard.
    const orgCards = await dataConfig.getOrgMoreCard();
    // An empty organisation list means "no override", not "show no cards".
    return orgCards.length > 0 ? orgCards : list;
  }
}
