/** The tab shell's current tab, shared for the app's life. */
export class TabService {
  private static instance: TabService | undefined;
  currentIndex = 0;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: every construction yields the one shared instance
    if (TabService.instance) return TabService.instance;
    TabService.instance = this;
  }

  setCurrentIndex(position: number): number {
    this.currentIndex = position;
    return position;
  }
}

/** The home list's scroll offset, in logical pixels. */
export class HomeScrollService {
  private static instance: HomeScrollService | undefined;
  offset = 0.0;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: every construction yields the one shared instance
    if (HomeScrollService.instance) return HomeScrollService.instance;
    HomeScrollService.instance = this;
  }
}

/** The default organisation id; written by the screens that load or switch it. */
export class DefaultOrgService {
  private static instance: DefaultOrgService | undefined;
  id: string | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: every construction yields the one shared instance
    if (DefaultOrgService.instance) return DefaultOrgService.instance;
    DefaultOrgService.instance = this;
  }
}
