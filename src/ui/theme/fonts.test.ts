import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadRoboto } from './fonts';

class FakeFace {
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    this.loads++;
    return Promise.resolve(this);
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('loadRoboto', () => {
  it.each([
    ['nothing installed', [], 1],
    ['the page installed Roboto already', [new FakeFace('Roboto', 'bytes')], 0],
    ['a quoted family name', [new FakeFace('"Roboto"', 'bytes')], 0],
    ['another family only', [new FakeFace('Other', 'bytes')], 1],
  ])('with %s fetches the file %i time(s)', (_case, installed, fetched) => {
    vi.stubGlobal('FontFace', FakeFace);
    const faces = new Set<FakeFace>(installed);
    loadRoboto(faces as unknown as FontFaceSet);
    const added = [...faces].filter((face) => !installed.includes(face));
    expect(added).toHaveLength(fetched);
    expect(added.map((face) => [face.family, face.loads, face.source.includes('.woff2')])).toEqual(
      fetched ? [['Roboto', 1, true]] : [],
    );
  });
});
