// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawPicture, loadApp, type PictureOptions } from './pageScripts';

/**
 * The function as the page runs it: made again from its source text alone, outside this module, so
 * that a name it takes from around it fails here as it would in the page.
 */
function asInPage<F extends (...args: never[]) => void>(fn: F): F {
  // A function made by the Function constructor sees only globals, not this module's scope. The
  // parentheses turn the source text into an expression that can be returned.
  return new Function(`return (${fn.toString()})`)() as F;
}

const entry = '/assets/main-1.js';
/**
 * The two private-use characters are the same as slotOpen and slotClose below, so a slot's name
 * cannot be mistaken for ordinary text in the markup.
 */
const slot = (name: string) => `\uE000${name}\uE001`;

/**
 * The pictures differ on purpose so that a check can tell which one was drawn: the class names
 * give the brightness, and the wording or an extra paragraph gives the language. The light French
 * empty picture puts its slot in the same text as " !", which is the markup that has to be
 * refused.
 */
const options: PictureOptions = {
  entry,
  keptScreenKey: 'app.kept',
  prefPrefix: 'app.pref.',
  pictureId: 'picture',
  pictureStyleId: 'picture-style',
  engineKey: 'css',
  slotOpen: '\uE000',
  slotClose: '\uE001',
  templates: {
    markup: {
      burn: {
        en: {
          dark: `<main class="css-d1"><p class="fit"><span>${slot('daily')}</span></p><p>per day</p></main>`,
          light: `<main class="css-l1"><p class="fit"><span>${slot('daily')}</span></p><p>per day</p></main>`,
        },
        fr: {
          dark: `<main class="css-d1"><p>${slot('daily')}</p><p>par jour</p></main>`,
          light: `<main class="css-l1"><p>${slot('daily')}</p><p>par jour</p></main>`,
        },
      },
      empty: {
        en: { dark: `<p class="css-d2">${slot('zero')}</p>`, light: `<p class="css-l2">${slot('zero')}</p>` },
        fr: {
          dark: `<p class="css-d2">${slot('zero')}</p><p>!</p>`,
          light: `<p class="css-l2">${slot('zero')} !</p>`,
        },
      },
    },
    styles: {
      dark: { css: 'body{background:black}', adopt: '.css-d1{color:red}\n.css-d2:hover{color:blue}' },
      light: { css: 'body{background:white}', adopt: '.css-l1{color:red}' },
    },
    fitClass: 'fit',
  },
  firstVisit: { screen: 'empty', themeMode: 2, texts: { en: { zero: '$0.00' }, fr: { zero: '0,00 $' } } },
};

/**
 * A kept screen that can be drawn as it stands; each test overrides only the field it is about.
 */
const kept = (changes: Record<string, unknown> = {}) => ({
  build: entry,
  screen: 'burn',
  lang: 'en',
  themeMode: 2,
  texts: { daily: '$43.83' },
  ...changes,
});

/**
 * Strings are stored as they are, so that damaged JSON can be kept too; anything else is encoded
 * first.
 */
const keep = (value: unknown) =>
  localStorage.setItem('app.kept', typeof value === 'string' ? value : JSON.stringify(value));

/** Draws as the page does, resolving with whether a picture was in when the app may start. */
const draw = (given: PictureOptions = options) =>
  new Promise<boolean>((resolve) =>
    asInPage(drawPicture)(given, () => resolve(document.getElementById('picture') !== null)),
  );

const picture = () => document.getElementById('picture');
/**
 * Pairs each engine sheet's attribute with its rules, so one comparison covers both the names it
 * claims and the text it holds.
 */
const engineSheets = () =>
  [...document.head.querySelectorAll('style[data-emotion]')].map((tag) => [
    tag.getAttribute('data-emotion'),
    tag.textContent,
  ]);
const onDevice = (code: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(code);

// Replacing the whole body also removes a picture left by the test before. The root has to be
// there because the picture is placed right after it.
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  localStorage.clear();
  // The page's sheet, the engine's sheet and loadApp's links and scripts all go into the head, and
  // would otherwise be counted by the next test.
  document.head.innerHTML = '';
  history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('drawPicture', () => {
  it('puts in the build markup the kept screen names, with the kept texts, after the hidden app, inert', async () => {
    keep(kept());
    expect(await draw()).toBe(true);
    const box = picture();
    expect(box?.textContent).toBe('$43.83per day');
    expect(box?.previousElementSibling?.id).toBe('root');
    expect(document.getElementById('root')?.style.opacity).toBe('0');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    // Its contents are inert, and it is not: a tap on it stops at it.
    expect(box?.inert).toBe(false);
    for (const child of box?.children ?? []) if (child instanceof HTMLElement) expect(child.inert).toBe(true);
    // The picture is still: none of it gets a layer of its own.
    expect(document.getElementById('picture-style')?.textContent).toBe(
      'body{background:black}\n#picture *{will-change:auto!important}',
    );
    // The attribute is the engine key followed by the class names found in the rules, without
    // their prefix: `.css-d1` and `.css-d2:hover` give `css d1 d2`. Emotion reads such a tag as
    // styles already inserted.
    expect(engineSheets()).toEqual([['css d1 d2', options.templates.styles.dark.adopt]]);
  });

  it('writes a kept text as text, whatever it holds: nothing stored becomes markup', async () => {
    keep(kept({ texts: { daily: '<img src=x onerror=alert(1)>' } }));
    await draw();
    expect(picture()?.querySelector('img')).toBeNull();
    expect(picture()?.querySelector('.fit span')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // Theme mode 1 is light, 2 is dark and 0 follows the system. The dark row runs with a light
  // system, which shows that an explicit choice wins over the scheme.
  it.each([
    ['light', 1, false, 'css-l1'],
    ['dark', 2, false, 'css-d1'],
    ['the system scheme, dark', 0, true, 'css-d1'],
    ['the system scheme, light', 0, false, 'css-l1'],
  ])('draws in the %s theme', async (_case, themeMode, isSystemDark, className) => {
    // Only the dark-scheme query can match, so a question put in any other form counts as a light
    // system.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(prefers-color-scheme: dark)' && isSystemDark }) as MediaQueryList,
    );
    keep(kept({ themeMode }));
    await draw();
    expect(picture()?.querySelector('main')?.className).toBe(className);
  });

  // Each row departs from a drawable case in one respect. `__proto__` would find an inherited
  // object if the markup were looked up without an own-member check, `perDay` leaves the `daily`
  // slot without a text, and a text of 65 characters is too long for a figure. The last two
  // addresses show that a good kept screen is still not drawn away from the plain home address.
  it.each([
    ['another build kept it', kept({ build: '/assets/main-0.js' }), '/'],
    ['it names a screen the build did not draw', kept({ screen: 'settings' }), '/'],
    ['it names an object member for a screen', kept({ screen: '__proto__' }), '/'],
    ['it names a language the build did not draw', kept({ lang: 'de' }), '/'],
    ['it names no theme', kept({ themeMode: 7 }), '/'],
    ['a slot has no text', kept({ texts: { perDay: '$1.00' } }), '/'],
    ['a text is no figure', kept({ texts: { daily: 'x'.repeat(65) } }), '/'],
    ['its texts are not texts', kept({ texts: { daily: 42 } }), '/'],
    ['the markup has a slot inside a text', kept({ lang: 'fr', screen: 'empty', themeMode: 1 }), '/'],
    ['the page opens on another screen', kept(), '/settings'],
    ['the page opens from a launch link', kept(), '/?shortcut=add'],
    ['it is damaged', '{"build":', '/'],
  ])('draws nothing, and leaves nothing behind, when %s', async (_case, value, address) => {
    history.replaceState(null, '', address);
    keep(value);
    expect(await draw()).toBe(false);
    expect(picture()).toBeNull();
    expect(document.getElementById('picture-style')).toBeNull();
    expect(engineSheets()).toEqual([]);
    // An app left at zero opacity with no picture over it would be a blank page, so the root must
    // not stay hidden.
    expect(document.getElementById('root')?.style.opacity).toBe('');
  });

  describe('on a first visit', () => {
    // The language is matched whatever its case, and a language other than English falls back to
    // French. The expected `0,00 $!` is the slot's `0,00 $` joined to the `!` of the next
    // paragraph, as textContent puts nothing between them.
    it.each([
      ['en-GB', '$0.00'],
      ['EN-us', '$0.00'],
      ['fr-FR', '0,00 $!'],
      ['de', '0,00 $!'],
    ])(
      'on a device speaking %s, shows the empty screen in the language the app will speak',
      async (code, text) => {
        onDevice(code);
        // What the page's other parts keep is no preference of the app's.
        localStorage.setItem('cashflare.widget.daily', '1');
        expect(await draw()).toBe(true);
        expect(picture()?.textContent).toBe(text);
      },
    );

    it('draws nothing once the app stores anything, until it keeps a screen', async () => {
      onDevice('en-US');
      // One key under the preference prefix is enough to end the first visit. With no kept screen
      // either, there is nothing to draw from.
      localStorage.setItem('app.pref.lang', '"en"');
      expect(await draw()).toBe(false);
      keep(kept());
      expect(await draw()).toBe(true);
    });
  });

  describe('one task at a time', () => {
    // Gets one entry for each call of the start callback, saying whether the picture was in the
    // page at that moment. Its length therefore shows that the app is started only once.
    const starts: boolean[] = [];
    const begin = () =>
      asInPage(drawPicture)(options, () => starts.push(document.getElementById('picture') !== null));
    beforeEach(() => {
      starts.length = 0;
      // The fake clock has to be in place before drawing begins, since it is what lets a test stop
      // between two steps.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('puts the markup in last, then lets the app start, once; with nothing to draw at once', () => {
      keep(kept());
      begin();
      expect(starts).toEqual([]);
      // Reading the markup, filling it, the page's sheet, the engine's sheet.
      for (let step = 0; step < 4; step++) vi.advanceTimersToNextTimer();
      // After four steps both sheets are in but the markup is not, so the picture never appears
      // without its styles.
      expect(engineSheets()).toHaveLength(1);
      expect(picture()).toBeNull();
      expect(starts).toEqual([]);
      vi.runAllTimers();
      expect(starts).toEqual([true]);

      // A kept null gives no screen and the stored preference rules out a first visit, so the
      // callback runs within the call, with no timer advanced.
      keep('null');
      localStorage.setItem('app.pref.theme', '2');
      // The first picture has to go, or the second start would be recorded as having one.
      picture()?.remove();
      begin();
      expect(starts).toEqual([true, false]);
    });

    it('takes its styles out again and lets the app start when a step fails part-way', () => {
      keep(kept());
      begin();
      for (let step = 0; step < 4; step++) vi.advanceTimersToNextTimer();
      // With the styles already in, taking the root away makes the last step fail, because there
      // is nothing left to put the picture after.
      document.getElementById('root')?.remove();
      vi.runAllTimers();
      expect(starts).toEqual([false]);
      expect(document.getElementById('picture-style')).toBeNull();
      expect(engineSheets()).toEqual([]);
    });
  });
});

describe('loadApp', () => {
  const start = () =>
    asInPage(loadApp)(
      entry,
      ['/a.js'],
      { en: ['/en.js'], fr: ['/fr.js'] },
      ['/carousel.js'],
      'app.lang',
      'app.kept',
      'picture',
      1000,
    );
  // Reads the attributes and not the properties, which would give addresses resolved against the
  // page.
  const loaded = () => ({
    preloads: [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
    scripts: [...document.head.querySelectorAll('script[type="module"]')].map((script) =>
      script.getAttribute('src'),
    ),
  });

  // The kept screen says whether the guest has expenses: the burn's screen, or the invitation.
  const kept = (screen: string) =>
    JSON.stringify({ build: entry, screen, lang: 'en', themeMode: 0, texts: {} });
  // A kept burn adds the carousel to the preloads, even when another build kept it: drawing
  // depends on the build's markup, while this only needs to know that there are expenses. Damaged
  // or null content counts as no burn and must not stop the app from starting.
  it.each([
    ['the burn kept', kept('burn'), ['/a.js', '/en.js', '/carousel.js']],
    ['the invitation kept', kept('empty'), ['/a.js', '/en.js']],
    [
      "another build's burn kept",
      kept('burn').replace(entry, '/assets/main-0.js'),
      ['/a.js', '/en.js', '/carousel.js'],
    ],
    ['nothing kept', null, ['/a.js', '/en.js']],
    ['a damaged kept screen', '{"screen":', ['/a.js', '/en.js']],
    ['a kept null', 'null', ['/a.js', '/en.js']],
  ])('with %s starts the app at once, and has preloaded %j a task later', async (_case, stored, preloads) => {
    if (stored !== null) localStorage.setItem('app.kept', stored);
    // The list itself is not what it goes by, however long it grows.
    localStorage.setItem('app.pref.db_expenses', JSON.stringify('[{"id":"x"}]'));
    start();
    // The carousel is missing here even for a kept burn; it is added in a later task, after the
    // entry script.
    expect(loaded()).toEqual({ preloads: ['/a.js', '/en.js'], scripts: [entry] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded()).toEqual({ preloads, scripts: [entry] });
  });

  // A stored language wins over the device's, and its value is JSON, quotes included. An unknown
  // one such as "xx" is passed over, so it does not leave the app without texts.
  it.each([
    { device: 'en-US', stored: null, texts: '/en.js' },
    { device: 'de-DE', stored: null, texts: '/fr.js' },
    { device: 'en-GB', stored: '"fr"', texts: '/fr.js' },
    { device: 'fr-FR', stored: '"en"', texts: '/en.js' },
    { device: 'fr-FR', stored: '"xx"', texts: '/fr.js' },
  ])(
    'fetches the texts of the language the app will speak: $device with $stored stored',
    ({ device, stored, texts }) => {
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
      if (stored !== null) localStorage.setItem('app.lang', stored);
      start();
      expect(loaded().preloads).toEqual(['/a.js', texts]);
      vi.restoreAllMocks();
    },
  );

  describe('behind a picture', () => {
    // The page's paint reports, delivered by the test.
    let report: ((names: string[]) => void) | null = null;
    beforeEach(() => {
      // Runs after the outer setup has replaced the body. The element's presence is what makes
      // loadApp wait for a paint.
      document.body.insertAdjacentHTML('afterbegin', '<div id="picture"></div>');
      report = null;
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          /**
           * Keeps the callback so that a test can deliver paint entries when it likes; the entries
           * carry a name and nothing else.
           */
          constructor(callback: (list: { getEntries: () => { name: string }[] }) => void) {
            report = (names) => callback({ getEntries: () => names.map((name) => ({ name })) });
          }
          observe() {}
          disconnect() {}
        },
      );
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('starts the app once the first contentful paint is reported, and only once', () => {
      start();
      vi.advanceTimersByTime(500);
      // A first paint may be no more than a background, so it does not start the app.
      report?.(['first-paint']);
      vi.advanceTimersByTime(10);
      expect(loaded()).toEqual({ preloads: [], scripts: [] });
      report?.(['first-contentful-paint']);
      // The report only schedules the start, which comes in a task of its own within the next
      // millisecond.
      expect(loaded()).toEqual({ preloads: [], scripts: [] });
      vi.advanceTimersByTime(1);
      expect(loaded()).toEqual({ preloads: ['/a.js', '/en.js'], scripts: [entry] });
      // Goes well past the 1000 ms wait, to show that the fallback timer does not add a second
      // script.
      vi.advanceTimersByTime(2000);
      expect(loaded().scripts).toEqual([entry]);
    });

    it('starts the app after its wait when no paint is reported', () => {
      start();
      vi.advanceTimersByTime(999);
      expect(loaded().scripts).toEqual([]);
      // Reaches 1001 ms, one past the wait given to loadApp, which leaves room for a start
      // scheduled as a separate task.
      vi.advanceTimersByTime(2);
      expect(loaded()).toEqual({ preloads: ['/a.js', '/en.js'], scripts: [entry] });
    });

    it('without paint reports, starts the app after the frame that shows the picture', () => {
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          /**
           * Throwing here takes the place of a browser that cannot observe paints, and leads to
           * the route through animation frames.
           */
          observe() {
            throw new TypeError('unsupported type');
          }
        },
      );
      const frames: FrameRequestCallback[] = [];
      // Queues the callbacks so that frames run by hand; the new length returned by push serves as
      // the frame's id.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      start();
      // Frame callbacks run before their frame is painted, so the picture is not yet on screen
      // after the first one. The second frame shows that it has been painted.
      frames.shift()?.(0);
      vi.advanceTimersByTime(1);
      expect(loaded().scripts).toEqual([]);
      frames.shift()?.(16);
      vi.advanceTimersByTime(1);
      // Only 2 ms have passed on the fake clock, so it was the second frame that started the app
      // and not the 1000 ms wait.
      expect(loaded()).toEqual({ preloads: ['/a.js', '/en.js'], scripts: [entry] });
    });
  });
});
