// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { chunkFiles, preloadScript } from './carouselPreload';

type Bundle = Parameters<typeof chunkFiles>[0];

function chunk(fileName: string, imports: string[], facadeModuleId: string | null = null) {
  return { type: 'chunk', fileName, imports, facadeModuleId };
}

// A carousel chunk importing two shared chunks, one of which the entry also imports, and a cycle.
const bundle = {
  'main.js': chunk('main.js', ['shared.js'], '/app/src/main.tsx'),
  'carousel.js': chunk('carousel.js', ['list.js', 'shared.js'], '/app/src/ui/Carousel.tsx'),
  'list.js': chunk('list.js', ['shared.js', 'carousel.js']),
  'shared.js': chunk('shared.js', []),
  'style.css': { type: 'asset', fileName: 'style.css' },
} as unknown as Bundle;

afterEach(() => {
  localStorage.clear();
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

describe('chunkFiles', () => {
  it('lists the chunk and everything it imports, once each, and fails on an unknown module', () => {
    expect(chunkFiles(bundle, '/src/ui/Carousel.tsx')).toEqual(['carousel.js', 'list.js', 'shared.js']);
    expect(chunkFiles(bundle, '/src/main.tsx')).toEqual(['main.js', 'shared.js']);
    expect(() => chunkFiles(bundle, '/src/Missing.tsx')).toThrow('No chunk is built from /src/Missing.tsx');
  });
});

describe('preloadScript', () => {
  const run = () => new Function(preloadScript('app.list', ['a.js', 'b.js']))();
  const preloads = () =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));

  it.each([
    ['a stored list', JSON.stringify('[{"id":"x"}]'), ['/a.js', '/b.js']],
    ['an empty list', JSON.stringify('[]'), []],
    ['nothing stored', null, []],
  ])('with %s preloads %j', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem('app.list', stored);
    run();
    expect(preloads()).toEqual(expected);
  });

  it('never throws when storage cannot be read', () => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new Error('denied');
    };
    try {
      expect(run).not.toThrow();
      expect(preloads()).toEqual([]);
    } finally {
      Storage.prototype.getItem = getItem;
    }
  });
});
