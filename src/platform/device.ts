/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers `text` to share: 'shared' when a sheet opened, 'copied' when the text went to the
   * clipboard instead, 'failed' when neither worked. Does not wait for the user's choice. */
  share(text: string): Promise<'shared' | 'copied' | 'failed'>;
}

/** Opens addresses outside the app. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

/** Where the app runs: a browser, or the Android shell around the same bundle. */
export type AppPlatform = 'web' | 'android';

/** What the build and the device say about the app. */
export interface AppInfo {
  version(): Promise<AppVersion>;
  /** The platform the app runs on. */
  readonly platform: AppPlatform;
  /** Whether the device is a phone or a tablet, whose own settings the user turns to; not a computer. */
  readonly isHandheld: boolean;
}

/** The app's life cycle. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the stop function. */
  onResume(listener: () => void): () => void;
}

/** The device's language and region. */
export interface DeviceLocale {
  /** The language part of the current locale: "en" of en-US. */
  languageCode(): string;
}
