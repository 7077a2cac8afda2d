import { describe, expect, it } from 'vitest';
import { chunkFiles, compileAllHint, markStartChunks } from './startPage';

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
