import type { AppInfo, AppLifecycle, AppVersion, DeviceLocale, ShareSheet, UrlOpener } from './device';

/** The Web Share sheet where the browser has one, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  // The browser's promise settles when the sheet closes; a dismissed sheet still opened.
  async share(text: string): Promise<'shared' | 'copied' | 'failed'> {
    if (typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true)) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** The version the build stamped into the bundle. */
export class WebAppInfo implements AppInfo {
  readonly platform = 'web';

  /** A touch screen as the main pointer, or a browser that says it runs on a phone. */
  get isHandheld(): boolean {
    const hints = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
    return hints?.mobile === true || window.matchMedia('(pointer: coarse)').matches;
  }

  async version(): Promise<AppVersion> {
    return { versionName: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
  }
}

/** The app is back in the foreground when its page becomes visible again. */
export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class WebDeviceLocale implements DeviceLocale {
  languageCode(): string {
    return (navigator.language.split('-')[0] ?? '').toLowerCase();
  }
}
