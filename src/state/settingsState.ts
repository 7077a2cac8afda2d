// The user's language, theme, currency and savings balance, kept in the preference store.
import { currencies, currencyOf, setMoneyLang } from '@/core/money';
import { Settings, type ThemeMode, themeModeFromIndex, themeModeIndex } from '@/core/settings';
import { loadLang, translator } from '@/l10n/translations';
import type { PreferenceStore } from '@/platform/preferenceStore';
import { appShortcutsProvider } from '@/state/appShortcuts';
import { authUserProvider, signedInUidProvider } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import {
  type BuildRef,
  type Entry,
  effectProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/state/container';
import { platformProvider, prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

const _langKey = 'lang';
const _themeKey = 'theme';
const _currencyKey = 'currency';
const _savingsKey = 'savings_balance';

const _defaultTheme: ThemeMode = 2;
const _defaultCurrency = 'USD';

/** The profile fields that follow a signed-in user to every device. */
export interface ProfileFields {
  currency?: string;
  /** null when the user cleared the balance. */
  savings_balance?: number | null;
}

/** English on an English device; French on every other. */
function _deviceLang(languageCode: string): string {
  return languageCode === 'en' ? 'en' : 'fr';
}

// A stored value of the wrong kind or out of range reads as absent: the app never writes one, and
// a damaged preference should not stop the app from starting.
function _storedLang(prefs: PreferenceStore): string | undefined {
  const lang = prefs.getString(_langKey);
  return lang === 'en' || lang === 'fr' ? lang : undefined;
}

function _storedTheme(prefs: PreferenceStore): ThemeMode | undefined {
  const index = prefs.getNumber(_themeKey);
  return index === undefined ? undefined : (themeModeFromIndex(index) ?? undefined);
}

function _storedCurrency(prefs: PreferenceStore): string | undefined {
  const code = prefs.getString(_currencyKey);
  return currencies.some((currency) => currency.code === code) ? code : undefined;
}

function _storedSavings(prefs: PreferenceStore): number | null {
  const balance = prefs.getNumber(_savingsKey);
  return balance !== undefined && Number.isFinite(balance) ? balance : null;
}

export class SettingsNotifier extends Notifier<Settings> {
  build(ref: BuildRef): Settings {
    const prefs = ref.watch(prefsProvider);
    const lang = _storedLang(prefs) ?? _deviceLang(ref.read(platformProvider).locale.languageCode());
    setMoneyLang(lang);
    return new Settings({
      lang,
      themeMode: _storedTheme(prefs) ?? _defaultTheme,
      currency: _storedCurrency(prefs) ?? _defaultCurrency,
      savings: _storedSavings(prefs),
    });
  }

  /** Switches the language; completes once the quick actions carry the new language's titles. */
  async setLang(lang: string): Promise<void> {
    // Its texts first: nothing may show the new language before they are here.
    await loadLang(lang);
    const prefs = this._p;
    writeQuietly(() => prefs.set(_langKey, lang));
    // Amounts are written in the new language's way before anything that follows the settings hears.
    setMoneyLang(lang);
    this.state = this.state.copyWith({ lang });
    await this.ref.read(appShortcutsProvider).init(translator(lang));
  }

  setTheme(themeMode: ThemeMode): void {
    const prefs = this._p;
    writeQuietly(() => prefs.set(_themeKey, themeModeIndex(themeMode)));
    this.state = this.state.copyWith({ themeMode });
  }

  /**
   * Switches the currency once the device has stored it: every amount is shown in it, so one that
   * would be gone at the next start is not shown as set. Rejects (StorageFull) when not stored.
   */
  async setCurrency(code: string): Promise<void> {
    if (code === this.state.currency) return;
    await this._p.set(_currencyKey, code);
    this.state = this.state.copyWith({ currency: code });
    this._pushProfile({ currency: code });
  }

  /**
   * Sets the savings balance, or clears it with null, once the device has stored it: a balance that
   * would be gone at the next start is not shown as set. Rejects (StorageFull) when not stored.
   */
  async setSavings(balance: number | null): Promise<void> {
    if (balance === this.state.savings) return;
    const prefs = this._p;
    await (balance === null ? prefs.remove(_savingsKey) : prefs.set(_savingsKey, balance));
    this.state = this.state.copyWith({ savings: balance });
    this._pushProfile({ savings_balance: balance });
  }

  private get _p(): PreferenceStore {
    return this.ref.read(prefsProvider);
  }

  /** Merges the fields into the signed-in user's profile, without waiting for the write. */
  private _pushProfile(fields: ProfileFields): void {
    const user = this.ref.read(authUserProvider);
    const cloud = this.ref.read(cloudProvider);
    if (user === null || cloud.status !== 'ready') return;
    cloud.session.pushProfile(cloud.cloud.db, user.uid, fields);
  }
}

export const settingsProvider = notifierProvider('settingsProvider', () => new SettingsNotifier());

/** The symbol of the settings' currency, looked up once for every screen. */
export const symbolProvider: Entry<string> = provider(
  'symbolProvider',
  (ref) => currencyOf(ref.watch(settingsProvider).currency).symbol,
);

/** The savings balance alone: a change of theme or language leaves what follows it untouched. */
export const savingsProvider: Entry<number | null> = provider(
  'savingsProvider',
  (ref) => ref.watch(settingsProvider).savings,
);

/**
 * Follows the signed-in user's profile document while the app runs: the account's currency and
 * balance come to this device, and the device's fill in what the account lacks. While nobody is
 * signed in, or the cloud has not started, it follows nothing.
 */
export const profileSyncProvider = effectProvider('profileSyncProvider', (ref) => {
  const uid = ref.watch(signedInUidProvider);
  const cloud = ref.watch(cloudProvider);
  if (typeof uid !== 'string' || cloud.status !== 'ready') return;
  const container = ref.container;
  ref.onDispose(cloud.session.followProfile(cloud.cloud.db, uid, () => container.notifier(settingsProvider)));
});
