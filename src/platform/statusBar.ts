export interface SystemBarStyle {
  /** ARGB colour, for example 0xffadd8e6. */
  statusBarColor: number;
  darkIcons: boolean;
  navigationBarColor?: number;
  navigationBarLightIcons?: boolean;
}

export interface StatusBar {
  setStyle(style: SystemBarStyle): Promise<void>;
}
