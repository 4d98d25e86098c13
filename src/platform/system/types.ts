export type SystemBars = {
  dark: boolean;
  /** CSS colour of the navigation bar (native) and of the browser's theme colour (web). */
  navigationBarColor: string;
};

export type SystemUi = {
  lockPortrait(): Promise<void>;
  setSystemBars(bars: SystemBars): Promise<void>;
  /** The device's back action (Android's back button); returns the remover. */
  onBackButton(handler: () => void): () => void;
  exitApp(): void;
};
