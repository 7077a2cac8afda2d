// Before every test file: the app fetches a language's texts when it first speaks it; tests speak
// both from the start.
import { loadLang } from '@/l10n/translations';

await loadLang('en');
await loadLang('fr');
