// The build reads the app's typeface for the metrics of the local face the page draws in until the
// file has arrived (see build/startPage.ts): a WOFF2 file's tables, or a plain TrueType file's.
import { brotliDecompressSync } from 'node:zlib';

/** What lays a line of text out: the em, the line's extent above and below, and the widths. */
export interface FontMetrics {
  unitsPerEm: number;
  /** hhea's, as Chromium on Linux and Android lays lines out. */
  ascender: number;
  /** Negative below the baseline, as the table holds it. */
  descender: number;
  lineGap: number;
  /** The advance of each character of `sampleText` that the font maps, in font units. */
  advances: Map<string, number>;
}

/**
 * The text whose average advance sizes the fallback: English letters about as often as they are
 * written, the app's figures and their signs.
 */
export const sampleText = 'etaoinshrdlucmfwypvbgkjqxz etaoinshrdlu ETAOINSHRDLU 0123456789 $,.:%';

// WOFF2's known tables, by the index its directory gives them (63: the tag follows).
const _knownTags = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx ' +
  'kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix ' +
  'acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak ' +
  'Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)
  ?.map((tag) => tag.slice(0, 4)) as string[];

/** The font's tables by tag: WOFF2's decompressed (only those it stores untransformed), or a TrueType file's. */
function _tables(file: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  if (file.toString('latin1', 0, 4) !== 'wOF2') {
    const count = file.readUInt16BE(4);
    for (let index = 0; index < count; index++) {
      const entry = 12 + index * 16;
      const offset = file.readUInt32BE(entry + 8);
      tables.set(
        file.toString('latin1', entry, entry + 4),
        file.subarray(offset, offset + file.readUInt32BE(entry + 12)),
      );
    }
    return tables;
  }
  const count = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let index = 0; index < 5; index++) {
      const byte = file.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('A WOFF2 length runs over five bytes');
  };
  const directory: { tag: string; length: number; isTransformed: boolean }[] = [];
  for (let index = 0; index < count; index++) {
    const flags = file.readUInt8(at++);
    let tag = _knownTags[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const length = base128();
    // glyf and loca are transformed unless their version is 3; any other table when it is not 0.
    const isTransformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const stored = isTransformed ? base128() : length;
    directory.push({ tag, length: stored, isTransformed });
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressedLength));
  let offset = 0;
  for (const { tag, length, isTransformed } of directory) {
    if (!isTransformed) tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/** The glyph of each character of `characters`, from the Unicode BMP subtable (format 4). */
function _glyphs(cmap: Buffer, characters: string[]): Map<string, number> {
  const count = cmap.readUInt16BE(2);
  let subtable = -1;
  for (let index = 0; index < count; index++) {
    const entry = 4 + index * 8;
    const platform = cmap.readUInt16BE(entry);
    const encoding = cmap.readUInt16BE(entry + 2);
    const offset = cmap.readUInt32BE(entry + 4);
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (cmap.readUInt16BE(offset) === 4) subtable = offset;
    }
  }
  if (subtable < 0) throw new Error('The font has no Unicode BMP character map');
  const segments = cmap.readUInt16BE(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  const glyphs = new Map<string, number>();
  for (const character of characters) {
    const code = character.charCodeAt(0);
    for (let segment = 0; segment < segments; segment++) {
      if (cmap.readUInt16BE(ends + segment * 2) < code) continue;
      const start = cmap.readUInt16BE(starts + segment * 2);
      if (start > code) break;
      const delta = cmap.readInt16BE(deltas + segment * 2);
      const rangeAt = ranges + segment * 2;
      const range = cmap.readUInt16BE(rangeAt);
      const raw = range === 0 ? code : cmap.readUInt16BE(rangeAt + range + (code - start) * 2);
      // A glyph 0 in the range table is the missing glyph, whatever the delta.
      if (range === 0 || raw !== 0) glyphs.set(character, (raw + delta) & 0xffff);
      break;
    }
  }
  return glyphs;
}

/** The metrics of a WOFF2 or TrueType file, at its default instance for a variable font. */
export function readFontMetrics(file: Buffer): FontMetrics {
  const tables = _tables(file);
  const table = (tag: string): Buffer => {
    const found = tables.get(tag);
    if (!found) throw new Error(`The font has no readable ${tag} table`);
    return found;
  };
  const hhea = table('hhea');
  const hmtx = table('hmtx');
  const metricCount = hhea.readUInt16BE(34);
  const advance = (glyph: number) => hmtx.readUInt16BE(Math.min(glyph, metricCount - 1) * 4);
  const characters = [...new Set(sampleText)];
  const advances = new Map<string, number>();
  for (const [character, glyph] of _glyphs(table('cmap'), characters))
    advances.set(character, advance(glyph));
  return {
    unitsPerEm: table('head').readUInt16BE(18),
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    advances,
  };
}

/** The average advance of `sampleText` in ems. */
export function averageAdvance(metrics: Pick<FontMetrics, 'unitsPerEm' | 'advances'>): number {
  let total = 0;
  for (const character of sampleText) {
    const width = metrics.advances.get(character);
    if (width === undefined) throw new Error(`The font does not map "${character}"`);
    total += width;
  }
  return total / sampleText.length / metrics.unitsPerEm;
}
