// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkFiles, compileAllHint, loadApp, markStartChunks, restoreFirstPaint } from './startPage';

type Bundle = Parameters<typeof chunkFiles>[0];

function chunk(
  fileName: string,
  imports: string[],
  facadeModuleId: string | null = null,
  moduleIds: string[] = [],
) {
  return {
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    moduleIds: facadeModuleId ? [facadeModuleId, ...moduleIds] : moduleIds,
  };
}

// A carousel chunk importing two shared chunks, one of which the entry also imports, and a cycle.
// The theme's module went into the shared chunk, whose facade it is not.
const bundle = {
  'main.js': chunk('main.js', ['shared.js'], '/app/src/main.tsx'),
  'carousel.js': chunk('carousel.js', ['list.js', 'shared.js'], '/app/src/ui/Carousel.tsx'),
  'list.js': chunk('list.js', ['shared.js', 'carousel.js']),
  'shared.js': chunk('shared.js', ['theme.js'], null, ['/app/src/ui/Theme.tsx']),
  'theme.js': chunk('theme.js', []),
  'style.css': { type: 'asset', fileName: 'style.css' },
} as unknown as Bundle;

const entry = '/assets/main-1.js';
const wide = '(min-width: 900px)';

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe('chunkFiles', () => {
  it('lists the chunk holding the module and everything it imports, once each, and fails on an unknown module', () => {
    expect(chunkFiles(bundle, '/src/ui/Carousel.tsx')).toEqual([
      'carousel.js',
      'list.js',
      'shared.js',
      'theme.js',
    ]);
    expect(chunkFiles(bundle, '/src/main.tsx')).toEqual(['main.js', 'shared.js', 'theme.js']);
    expect(chunkFiles(bundle, '/src/ui/Theme.tsx')).toEqual(['shared.js', 'theme.js']);
    expect(() => chunkFiles(bundle, '/src/Missing.tsx')).toThrow('No chunk is built from /src/Missing.tsx');
  });
});

describe('markStartChunks', () => {
  it('marks the chunks the start needs for compiling ahead, once each, and leaves the rest and the assets alone', () => {
    const built = Object.fromEntries(
      Object.entries(bundle).map(([file, item]) => [file, { ...item, code: `code of ${file}` }]),
    ) as unknown as Bundle;
    const code = (file: string) => (built[file] as unknown as { code: string }).code;
    expect(markStartChunks(built, ['/src/main.tsx', '/src/ui/Theme.tsx'])).toEqual([
      'main.js',
      'shared.js',
      'theme.js',
    ]);
    markStartChunks(built, ['/src/main.tsx']);
    for (const file of ['main.js', 'shared.js', 'theme.js'])
      expect(code(file)).toBe(`${compileAllHint}code of ${file}`);
    expect(code('carousel.js')).toBe('code of carousel.js');
    expect(code('list.js')).toBe('code of list.js');
    expect(code('style.css')).toBe('code of style.css');
  });
});

describe('loadApp', () => {
  const start = () =>
    loadApp(entry, ['/a.js'], ['/carousel.js'], 'app.list', JSON.stringify('[]'), 'picture');
  const loaded = () => ({
    preloads: [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
    scripts: [...document.head.querySelectorAll('script[type="module"]')].map((script) =>
      script.getAttribute('src'),
    ),
  });

  it.each([
    ['a stored list', JSON.stringify('[{"id":"x"}]'), ['/a.js', '/carousel.js']],
    ['an empty list', JSON.stringify('[]'), ['/a.js']],
    ['nothing stored', null, ['/a.js']],
  ])('with %s starts the app at once, and has preloaded %j a task later', async (_case, stored, preloads) => {
    if (stored !== null) localStorage.setItem('app.list', stored);
    start();
    expect(loaded()).toEqual({ preloads: ['/a.js'], scripts: [entry] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded()).toEqual({ preloads, scripts: [entry] });
  });

  describe('behind a picture', () => {
    // The page's paint reports, delivered by the test.
    let report: ((names: string[]) => void) | null = null;
    beforeEach(() => {
      document.body.insertAdjacentHTML('afterbegin', '<div id="picture"></div>');
      report = null;
      vi.stubGlobal(
        'PerformanceObserver',
        class {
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
      report?.(['first-paint']);
      vi.advanceTimersByTime(10);
      expect(loaded()).toEqual({ preloads: [], scripts: [] });
      report?.(['first-contentful-paint']);
      expect(loaded()).toEqual({ preloads: [], scripts: [] });
      vi.advanceTimersByTime(1);
      expect(loaded()).toEqual({ preloads: ['/a.js'], scripts: [entry] });
      vi.advanceTimersByTime(2000);
      expect(loaded().scripts).toEqual([entry]);
    });

    it('starts the app after a second when no paint is reported', () => {
      start();
      vi.advanceTimersByTime(999);
      expect(loaded().scripts).toEqual([]);
      vi.advanceTimersByTime(2);
      expect(loaded()).toEqual({ preloads: ['/a.js'], scripts: [entry] });
    });

    it('without paint reports, starts the app after the frame that shows the picture', () => {
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          observe() {
            throw new TypeError('unsupported type');
          }
        },
      );
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
      start();
      frames.shift()?.(0);
      vi.advanceTimersByTime(1);
      expect(loaded().scripts).toEqual([]);
      frames.shift()?.(16);
      vi.advanceTimersByTime(1);
      expect(loaded()).toEqual({ preloads: ['/a.js'], scripts: [entry] });
    });
  });
});

describe('restoreFirstPaint', () => {
  const picture = (changes: Record<string, unknown> = {}) => ({
    build: entry,
    wide: matchMedia(wide).matches,
    system: false,
    dark: false,
    html:
      '<header><h1 class="t" data-testid="burn">You burn $43.83</h1></header>' +
      '<button onclick="steal()" class="b">Add</button><a href="https://example.com/x">link</a>' +
      '<script>steal()</script><img src="https://example.com/p.png"><iframe src="/x"></iframe>' +
      '<span style="background:url(https://example.com/q)">q</span><span style="width:2px">w</span>' +
      '<svg><path fill="url(#brand-gradient)"></path></svg>',
    css: '.t{color:red}\n.i{fill:url("#brand-gradient")}',
    adopt:
      '.css-1a2b{color:red}\n.css-1a2b:hover{color:blue}\n@media (min-width:600px){.css-9z-Label{margin:0}}',
    ...changes,
  });
  // `then` learns whether a picture was in when the page may start the app.
  const restoreThen = (ahead: Parameters<typeof restoreFirstPaint>[5], then: (shown: boolean) => void) =>
    restoreFirstPaint('app.picture', wide, 'picture-style', 'picture', entry, ahead, 'app.pref.', 'css', () =>
      then(document.getElementById('picture') !== null),
    );
  const restore = (ahead: Parameters<typeof restoreFirstPaint>[5] = null) =>
    new Promise<boolean>((resolve) => restoreThen(ahead, resolve));
  const engineSheets = () =>
    [...document.head.querySelectorAll('style[data-emotion]')].map((tag) => [
      tag.getAttribute('data-emotion'),
      tag.textContent,
    ]);
  const store = (value: unknown) =>
    localStorage.setItem('app.picture', typeof value === 'string' ? value : JSON.stringify(value));

  it('puts the picture after the hidden app container, inert, hidden from assistive technology, and harmless', async () => {
    store(picture());
    await restore();
    const box = document.getElementById('picture');
    // After the app's container, whose icons' gradients then come first in the page.
    expect(box?.previousElementSibling?.id).toBe('root');
    expect(document.getElementById('root')?.style.opacity).toBe('0');
    expect(box?.style.position).toBe('absolute');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    // Its contents are inert, and it is not: a tap on it stops at it.
    expect(box?.inert).toBe(false);
    expect(box?.children.length).toBeGreaterThan(0);
    for (const child of box?.children ?? []) if (child instanceof HTMLElement) expect(child.inert).toBe(true);
    expect(box?.querySelector('h1')?.textContent).toBe('You burn $43.83');
    expect(document.getElementById('picture-style')?.textContent).toContain('.t{color:red}');

    expect(box?.querySelectorAll('script, img, iframe')).toHaveLength(0);
    expect(box?.querySelector('button')?.hasAttribute('onclick')).toBe(false);
    expect(box?.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(box?.querySelector('h1')?.hasAttribute('data-testid')).toBe(false);
    const [loading, plain] = [...(box?.querySelectorAll('span') ?? [])];
    expect(loading?.hasAttribute('style')).toBe(false);
    expect(plain?.getAttribute('style')).toBe('width:2px');
    expect(box?.querySelector('path')?.getAttribute('fill')).toBe('url(#brand-gradient)');
  });

  it("hands the style engine's rules to it as its own sheet, named by its key and the classes' names", async () => {
    store(picture());
    await restore();
    expect(engineSheets()).toEqual([['css 1a2b 9z-Label', picture().adopt]]);
    expect(document.getElementById('picture-style')?.textContent).not.toContain('css-1a2b');
  });

  describe('one task at a time', () => {
    const starts: boolean[] = [];
    const begin = () => restoreThen(null, (shown) => starts.push(shown));
    beforeEach(() => {
      starts.length = 0;
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('puts the markup in last, then lets the app start, once; without a picture at once', () => {
      store(picture());
      begin();
      expect(starts).toEqual([]);
      // Reading the markup, making it harmless, the page's sheet, the engine's sheet.
      for (let step = 0; step < 4; step++) vi.advanceTimersToNextTimer();
      expect(engineSheets()).toHaveLength(1);
      expect(document.getElementById('picture')).toBeNull();
      expect(starts).toEqual([]);
      vi.runAllTimers();
      expect(starts).toEqual([true]);

      localStorage.clear();
      document.getElementById('picture')?.remove();
      begin();
      expect(starts).toEqual([true, false]);
    });

    it('takes its styles out again and lets the app start when a step fails part-way', () => {
      store(picture());
      begin();
      for (let step = 0; step < 4; step++) vi.advanceTimersToNextTimer();
      document.getElementById('root')?.remove();
      vi.runAllTimers();
      expect(starts).toEqual([false]);
      expect(document.getElementById('picture-style')).toBeNull();
      expect(engineSheets()).toEqual([]);
    });
  });

  it('writes no sheet for the engine when the picture kept none', async () => {
    store(picture({ adopt: undefined }));
    await restore();
    expect(document.getElementById('picture')).not.toBeNull();
    expect(engineSheets()).toEqual([]);
  });

  it.each([
    ['another build drew it', picture({ build: '/assets/main-0.js' }), '/'],
    ['it was drawn for the other width class', picture({ wide: !matchMedia(wide).matches }), '/'],
    ['its styles would load something', picture({ css: '.t{background:url(https://example.com/z)}' }), '/'],
    ['its styles import a sheet', picture({ css: '@import "https://example.com/s.css";' }), '/'],
    ["the engine's styles would load something", picture({ adopt: '.css-1{background:url(/z.png)}' }), '/'],
    ['its markup is not text', picture({ html: 42 }), '/'],
    ['the page opens on another screen', picture(), '/settings'],
    ['the page opens from a launch link', picture(), '/?shortcut=add'],
    ['it is damaged', '{"build":', '/'],
  ])('draws nothing when %s', async (_case, value, address) => {
    history.replaceState(null, '', address);
    store(value);
    await restore();
    expect(document.getElementById('picture')).toBeNull();
    expect(document.getElementById('picture-style')).toBeNull();
    expect(engineSheets()).toEqual([]);
    expect(document.getElementById('root')?.style.opacity).toBe('');
  });

  describe('on a first visit, the screen drawn ahead', () => {
    const ahead = {
      markup: {
        en: '<p class="e css-5x">Add your first expense</p>',
        fr: '<p class="e css-5x">Ajoutez votre première dépense</p>',
      },
      css: '.e{color:red}',
      adopt: '.css-5x{margin:0}',
    };
    const language = (code: string) => vi.spyOn(navigator, 'language', 'get').mockReturnValue(code);
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('shows on a device with nothing stored', async () => {
      language('en-GB');
      localStorage.setItem('cashflare.widget.daily', '1');
      await restore(ahead);
      expect(document.getElementById('picture')?.textContent).toBe('Add your first expense');
      // The picture is still: none of it gets a layer of its own.
      expect(document.getElementById('picture-style')?.textContent).toBe(
        '.e{color:red}\n#picture *{will-change:auto!important}',
      );
      expect(engineSheets()).toEqual([['css 5x', '.css-5x{margin:0}']]);
    });

    it.each([
      ['fr-FR', 'Ajoutez votre première dépense'],
      ['de', 'Ajoutez votre première dépense'],
      ['EN-us', 'Add your first expense'],
    ])('on a device speaking %s, shows it in the language the app will speak', async (code, text) => {
      language(code);
      await restore(ahead);
      expect(document.getElementById('picture')?.textContent).toBe(text);
    });

    it.each([
      ['it was not drawn in that language', 'fr-FR', [], { ...ahead, markup: { en: ahead.markup.en } }],
      ['something is stored already', 'en-US', [['app.pref.lang', '"en"']], ahead],
    ])('stays out when %s', async (_case, code, stored, drawn) => {
      language(code);
      for (const [key, value] of stored) if (key && value) localStorage.setItem(key, value);
      await restore(drawn);
      expect(document.getElementById('picture')).toBeNull();
    });

    it("gives way to the last visit's picture", async () => {
      language('en-US');
      store(picture());
      await restore(ahead);
      expect(document.getElementById('picture')?.textContent).toContain('You burn $43.83');
    });
  });

  it('follows the colour scheme only when the theme did', async () => {
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    store(picture({ system: true, dark: !dark }));
    await restore();
    expect(document.getElementById('picture')).toBeNull();
    store(picture({ system: false, dark: !dark }));
    await restore();
    expect(document.getElementById('picture')).not.toBeNull();
  });
});
