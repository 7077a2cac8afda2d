// Before every test file: the app fetches a language's texts when it first speaks it; tests speak
// both from the start.
import { loadLang, loadTextPart } from '@/l10n/translations';

await loadLang('en');
await loadLang('fr');
await loadTextPart('settings');
await loadTextPart('editor');
