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

/** What the build says about the app. */
export interface AppInfo {
  version(): Promise<AppVersion>;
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
