import type { Platform } from '@/platform/platform';
import type { PreferenceStore } from '@/platform/preferenceStore';
import { valueProvider } from './container';

/** The preference store opened at start-up. */
export const prefsProvider = valueProvider<PreferenceStore>('prefsProvider');

/** The device services chosen at start-up (web adapters in the app, doubles in tests). */
export const platformProvider = valueProvider<Platform>('platformProvider');

/** The one way state reads the time; tests give their own clock. */
export const clockProvider = valueProvider<() => Date>('clockProvider', { value: () => new Date() });
