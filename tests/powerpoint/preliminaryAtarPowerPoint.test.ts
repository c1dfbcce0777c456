/*
 * Covers what the title slide and student table need before anything is drawn: reading image sizes
 * from encoded bytes, fitting a logo into its box, choosing and paging student rows. It then
 * writes real title-slide decks and inspects their XML. Images are generated with sharp, so the
 * size readers see genuine PNG, JPEG and WebP data. The same logo numbers appear twice, once as
 * inches out of fitImageToBox and once as EMU in the written slide, tying the calculation to the
 * drawing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { ReportStudentScoreRow } from '../../common/preliminaryAtarReport';
import { PowerPointDeckBuilder } from '../../backend/powerpoint/deckBuilder';
import {
  addPreliminaryAtarTitleSlide,
  createPreliminaryAtarPresentation,
  filterPowerPointStudentScoresAtOrAbove,
  fitImageToBox,
  getImageDimensionsFromDataUrl,
  getJpegDimensions,
  getPngDimensions,
  paginatePowerPointRows,
  TITLE_SLIDE_LOGO_BOX,
} from '../../backend/powerpoint/preliminaryAtarDeck';
import {
  drawnElements,
  EMU_PER_INCH,
  runFonts,
  slideXml,
  writeAndRead,
  writeDeck,
  validateDeckData,
} from '../support/deckReader';

async function image(format: 'png' | 'jpeg' | 'webp', width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3156a3' } })
    .toFormat(format)
    .toBuffer();
}
const dataUrl = (bytes: Buffer, type: string) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Slide XML holds whole EMU, so 3.24 inches must be compared as 2962656.
 */
const emu = (inches: number) => Math.round(inches * EMU_PER_INCH);

describe('image sizes', () => {
  it('reads PNG and JPEG sizes whatever the URL names', async () => {
    // The MIME type names the other format here: the size comes from the bytes, not from the
    // label.
    expect(getImageDimensionsFromDataUrl(dataUrl(await image('png', 400, 100), 'image/jpeg'))).toEqual({
      width: 400,
      height: 100,
    });
    expect(getImageDimensionsFromDataUrl(dataUrl(await image('jpeg', 37, 81), 'image/png'))).toEqual({
      width: 37,
      height: 81,
    });
    expect(getImageDimensionsFromDataUrl(dataUrl(await image('webp', 20, 10), 'image/webp'))).toBeNull();
  });

  it.each([
    { name: 'an empty payload', url: 'data:image/png;base64,' },
    { name: 'no comma', url: 'data:image/png;base64' },
    {
      name: 'text that is no image',
      url: `data:text/plain;base64,${Buffer.from('hello there, reader').toString('base64')}`,
    },
  ])('gives none for $name', ({ url }) => {
    expect(getImageDimensionsFromDataUrl(url)).toBeNull();
  });

  it('refuses short, unsigned and zero-sized PNG data', async () => {
    const png = await image('png', 4, 2);
    expect(getPngDimensions(png)).toEqual({ width: 4, height: 2 });
    // Width and height occupy bytes 16 to 23 of a PNG, so keeping 23 bytes cuts off the last byte
    // of the height.
    expect(getPngDimensions(png.subarray(0, 23))).toBeNull();
    // Buffer.from copies the bytes, so png stays intact for the next case.
    const unsigned = Buffer.from(png);
    unsigned[1] = 0;
    expect(getPngDimensions(unsigned)).toBeNull();
    const zero = Buffer.from(png);
    zero.writeUInt32BE(0, 16);
    expect(getPngDimensions(zero)).toBeNull();
  });

  it('finds the first start-of-frame of a JPEG and gives none for a truncated one', async () => {
    const jpeg = await image('jpeg', 640, 480);
    expect(getJpegDimensions(jpeg)).toEqual({ width: 640, height: 480 });
    // The frame header runs marker, length, precision, height, width: nine bytes from FF C0.
    // Keeping eight of them drops the last byte of the width.
    const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(frame).toBeGreaterThan(0);
    expect(getJpegDimensions(jpeg.subarray(0, frame + 8))).toBeNull();
    expect(getJpegDimensions(Buffer.from([0xff, 0xd8, 0xff]))).toBeNull();
    // A DHT marker (C4) is not a frame even with size-shaped bytes after it.
    expect(
      getJpegDimensions(
        Buffer.from([0xff, 0xd8, 0xff, 0xc4, 0x00, 0x02, 0xff, 0xc0, 0, 8, 8, 0, 3, 0, 5, 0]),
      ),
    ).toEqual({
      width: 5,
      height: 3,
    });
  });
});

describe('fitImageToBox', () => {
  // Each make is a function because the table is built before any test runs, while encoding is
  // asynchronous.
  it.each([
    {
      name: 'a wide PNG',
      // At 4:1 the full width of 3.52 gives a height of 0.88; the remaining 0.67 of the 1.55 box
      // height is split evenly, so y is 2.45 + 0.335 = 2.785.
      make: () => image('png', 400, 100),
      type: 'image/png',
      box: { x: 3.24, y: 2.785, w: 3.52, h: 0.88 },
    },
    {
      name: 'a square PNG',
      make: () => image('png', 300, 300),
      type: 'image/png',
      box: { x: 4.225, y: 2.45, w: 1.55, h: 1.55 },
    },
    {
      name: 'a small JPEG, enlarged',
      // Small images are scaled up as well: 20 pixels fill the height of 1.55, 10 make 0.775 of
      // width, centred about x = 5.
      make: () => image('jpeg', 10, 20),
      type: 'image/jpeg',
      box: { x: 4.6125, y: 2.45, w: 0.775, h: 1.55 },
    },
    {
      name: 'a WebP (size unread)',
      // With no readable size there is no ratio to keep, so the whole box is used.
      make: () => image('webp', 400, 100),
      type: 'image/webp',
      box: TITLE_SLIDE_LOGO_BOX,
    },
  ])('places $name', async ({ make, type, box }) => {
    const fitted = fitImageToBox(dataUrl(await make(), type), TITLE_SLIDE_LOGO_BOX);
    for (const key of ['x', 'y', 'w', 'h'] as const) expect(fitted[key]).toBeCloseTo(box[key], 9);
  });
});

describe('student rows', () => {
  const row = (studentName: string, atar: string): ReportStudentScoreRow => ({
    studentName,
    year: '2026',
    atar,
    allTimeRank: '',
    cohortRank: '',
    courseCount: '6',
  });

  it('keeps rows at or above 70, highest first, equal ATARs in record order', () => {
    // ATARs are compared as numbers read from the front of the text: a leading space and a suffix
    // are accepted, 7.5e1 counts as 75, and 88.5 ties with 88.50. A dash, empty text and Infinity
    // give no finite number and drop out.
    const rows = [
      row('Dash', '—'),
      row('Low', '69.99'),
      row('Edge', '70'),
      row('First', '88.5'),
      row('Second', '88.50'),
      row('Top', ' 99.95 (est.)'),
      row('Exp', '7.5e1'),
      row('Empty', ''),
      row('Inf', 'Infinity'),
    ];
    expect(filterPowerPointStudentScoresAtOrAbove(rows, 70).map((one) => one.studentName)).toEqual([
      'Top',
      'First',
      'Second',
      'Exp',
      'Edge',
    ]);
    // Identity, not equality: the result holds the caller's own row objects.
    expect(filterPowerPointStudentScoresAtOrAbove(rows, 70)[0]).toBe(rows[5]);
  });

  it('cuts rows into pages and refuses a page size that is no positive integer', () => {
    const rows = Array.from({ length: 25 }, (_, index) => index);
    expect(paginatePowerPointRows(rows, 12).map((page) => page.length)).toEqual([12, 12, 1]);
    expect(paginatePowerPointRows(rows, 12)[2]).toEqual([24]);
    expect(paginatePowerPointRows([], 12)).toEqual([]);
    // NaN belongs here because it fails each comparison, so a bare check for sizes below 1 would
    // let it through.
    for (const size of [0, 2.5, -1, Number.NaN]) {
      expect(() => paginatePowerPointRows(rows, size)).toThrow(
        new Error('rowsPerSlide must be a positive integer.'),
      );
    }
  });
});

describe('title slide', () => {
  async function titleDeck(schoolLogoDataUrl: string | null, schoolName = 'Harbour View College') {
    const presentation = createPreliminaryAtarPresentation(schoolName, '2026');
    const builder = new PowerPointDeckBuilder(presentation, schoolName);
    addPreliminaryAtarTitleSlide(presentation, builder, {
      reportYear: '2026',
      schoolName,
      schoolLogoDataUrl,
    });
    // The second slide shows the report frame that the title slide lacks, including its page
    // number.
    builder.addReportSlide('Next', '');
    return { presentation, parts: await writeAndRead(presentation) };
  }

  it.each([
    { name: 'a 400 × 100 PNG', width: 400, height: 100, box: [3.24, 2.785, 3.52, 0.88] },
    { name: 'a square PNG', width: 200, height: 200, box: [4.225, 2.45, 1.55, 1.55] },
  ])('places $name logo in EMU', async ({ width, height, box }) => {
    const { parts } = await titleDeck(dataUrl(await image('png', width, height), 'image/png'));
    const xml = slideXml(parts, 1);
    const [x, y, w, h] = box.map(emu);
    expect(xml).toMatch(new RegExp(`<a:off x="${x}" y="${y}"/>\\s*<a:ext cx="${w}" cy="${h}"/>`));
    expect(xml).toContain('descr="Harbour View College logo"');
    expect(xml).toContain('<a:srgbClr val="FFFFFF"/>');
  });

  it('draws the initials disc without a logo, then the report and generator lines', async () => {
    const { parts } = await titleDeck(null);
    const elements = drawnElements(slideXml(parts, 1));
    // The exact list shows that the disc itself holds no text; the initials lie in a separate box
    // drawn after it.
    expect(elements.map((element) => [element.geometry, element.text])).toEqual([
      ['ellipse', ''],
      ['rect', 'HV'],
      ['rect', '2026 Preliminary Analysis Report'],
      ['rect', 'Generated by Tarnwick'],
    ]);
    expect(elements[0].fill).toBe('F7FAFF');
    expect(elements[1].xml).toContain('algn="ctr"');
    expect(drawnElements(slideXml(parts, 2)).at(-1)?.text).toBe('2');
  });

  it('writes the document properties and theme fonts, and the deck validates', async () => {
    const { presentation, parts } = await titleDeck(null, 'A & B <School>');
    const core = parts.get('docProps/core.xml')!;
    expect(core).toContain('<dc:title>A &amp; B &lt;School&gt; 2026 Preliminary Analysis Report</dc:title>');
    expect(core).toContain('<dc:subject>2026 Preliminary Analysis Report</dc:subject>');
    expect(core).toContain('<dc:creator>Tarnwick</dc:creator>');
    expect(parts.get('docProps/app.xml')).toContain('<Company>Tarnwick</Company>');
    const theme = parts.get('ppt/theme/theme1.xml')!;
    expect(theme).toMatch(/<a:majorFont><a:latin typeface="Aptos Display"/);
    expect(theme).toMatch(/<a:minorFont><a:latin typeface="Aptos"/);
    // The frame names the heading font and takes the body font from the theme.
    const framed = drawnElements(slideXml(parts, 2)).filter((element) => element.xml.includes('<a:r>'));
    // Only elements with text runs are kept. The runFonts results are joined, so a box mixing
    // fonts would show more than one name.
    expect(framed.map((element) => [element.text, runFonts(parts, element).join()])).toEqual([
      ['Next', 'Aptos Display'],
      ['A & B <School>', 'Aptos'],
      ['Generated by Tarnwick', 'Aptos'],
      ['2', 'Aptos'],
    ]);
    // This is 10 by 7.5 inches at 914400 EMU per inch.
    expect(parts.get('ppt/presentation.xml')).toContain('<p:sldSz cx="9144000" cy="6858000"');
    await expect(validateDeckData(await writeDeck(presentation))).resolves.toMatchObject({ slideCount: 2 });
  });
});
