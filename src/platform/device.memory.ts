import type {
  AppInfo,
  AppLifecycle,
  AppPlatform,
  AppVersion,
  DeviceLocale,
  ShareSheet,
  UrlOpener,
} from './device';

/** Records what was shared and answers as told. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  answer: 'shared' | 'copied' | 'failed' = 'shared';

  async share(text: string): Promise<'shared' | 'copied' | 'failed'> {
    if (this.answer !== 'failed') this.shared.push(text);
    return this.answer;
  }
}

/** Records the opened addresses. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class MemoryAppInfo implements AppInfo {
  constructor(
    public appVersion: AppVersion = { versionName: '1.0.0', buildNumber: '1' },
    public platform: AppPlatform = 'web',
    public isHandheld = true,
  ) {}

  async version(): Promise<AppVersion> {
    return this.appVersion;
  }
}

/** A life cycle the test drives: `resume()` brings the app back to the foreground. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();

  resume(): void {
    for (const listener of [...this._listeners]) listener();
  }

  onResume(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** The device's language; a test changes it by giving another `languageCode`. */
export class MemoryDeviceLocale implements DeviceLocale {
  languageCode: () => string;

  constructor(code = 'en') {
    this.languageCode = () => code;
  }
}
