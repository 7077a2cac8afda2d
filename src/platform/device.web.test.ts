// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppInfo, WebAppLifecycle, WebDeviceLocale, WebShareSheet } from './device.web';

// The stubs replace `navigator` and `matchMedia` for the whole file's environment, so without this
// one case's browser would carry over into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Replaces the whole `navigator`, so a part left out is truly absent: without `share` the sheet is
 * skipped, and without `writeText` reading `clipboard.writeText` throws, which the share code
 * turns into 'failed'. `canShare` is never given, which counts as permission to share.
 */
function stubNavigator(parts: {
  share?: () => Promise<void>;
  writeText?: () => Promise<void>;
  language?: string;
}) {
  vi.stubGlobal('navigator', {
    language: parts.language ?? 'en-US',
    share: parts.share,
    clipboard: parts.writeText ? { writeText: parts.writeText } : undefined,
  });
}

/**
 * The error's name decides the outcome: `AbortError` counts as a sheet that opened, while any
 * other, such as the one below, falls through to the clipboard.
 */
const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('No user gesture', 'NotAllowedError'));
const fine = () => Promise.resolve();

describe('WebShareSheet', () => {
  // Where 'shared' is expected, `writeText` is set to give a different answer: a wrong fall to the
  // clipboard would yield 'failed' in the first case and 'copied' in the second.
  it.each([
    { case: 'the sheet opens', share: fine, writeText: refuse, result: 'shared' },
    { case: 'the user dismisses the sheet', share: abort, writeText: fine, result: 'shared' },
    { case: 'the sheet is refused', share: refuse, writeText: fine, result: 'copied' },
    { case: 'there is no sheet', share: undefined, writeText: fine, result: 'copied' },
    { case: 'nothing works', share: refuse, writeText: refuse, result: 'failed' },
    {
      case: 'there is neither sheet nor clipboard',
      share: undefined,
      writeText: undefined,
      result: 'failed',
    },
  ])('answers $result when $case', async ({ share, writeText, result }) => {
    stubNavigator({ share, writeText });
    expect(await new WebShareSheet().share('I burn $41.50 per day')).toBe(result);
  });
});

describe('WebDeviceLocale', () => {
  it.each([
    { language: 'fr-FR', code: 'fr' },
    { language: 'EN', code: 'en' },
    { language: 'pt-BR', code: 'pt' },
  ])('reads $language as $code', ({ language, code }) => {
    stubNavigator({ language });
    expect(new WebDeviceLocale().languageCode()).toBe(code);
  });
});

describe('WebAppLifecycle', () => {
  it('calls back when the page becomes visible again, until stopped', () => {
    // The spied getter reads this variable on each access, so assigning it changes what the
    // listener sees; the event itself carries no state.
    let visibility: DocumentVisibilityState = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const resumes: string[] = [];
    const stop = new WebAppLifecycle().onResume(() => resumes.push(visibility));
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The page is still visible here, so a listener left attached would add a second 'visible'.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumes).toEqual(['visible']);
    vi.restoreAllMocks();
  });
});

describe('WebAppInfo.isHandheld', () => {
  it.each([
    { case: 'a computer with a mouse', mobile: false, isCoarse: false, isHandheld: false },
    {
      case: 'a browser that gives no hint, with a mouse',
      mobile: undefined,
      isCoarse: false,
      isHandheld: false,
    },
    {
      case: 'a tablet, which the hint does not call mobile',
      mobile: false,
      isCoarse: true,
      isHandheld: true,
    },
    { case: 'a phone', mobile: true, isCoarse: true, isHandheld: true },
    { case: 'a phone driven by a mouse', mobile: true, isCoarse: false, isHandheld: true },
  ])('is $isHandheld on $case', ({ mobile, isCoarse, isHandheld }) => {
    // An undefined `mobile` removes `userAgentData` altogether, leaving the pointer query to
    // decide.
    vi.stubGlobal('navigator', { userAgentData: mobile === undefined ? undefined : { mobile } });
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' && isCoarse }));
    expect(new WebAppInfo().isHandheld).toBe(isHandheld);
  });
});
