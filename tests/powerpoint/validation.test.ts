/*
 * Builds decks through PowerPointDeckBuilder, writes them to a temporary folder and pins what
 * validatePowerPointFile reports, accepts and refuses. One sound three-slide deck is unzipped once
 * into a map shared by the tests; a case copies that map, applies its mutations to named parts,
 * zips the result and validates the saved file. The refusal table fixes the exact message for each
 * broken deck, and the pass table holds inputs that sit just inside the same rules. The setup hook
 * must have run before a deck can be saved or mutated.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PowerPointDeckBuilder } from '../../backend/powerpoint/deckBuilder';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';
import { newPresentation, readDeckEntries, writeDeck, zipEntries } from '../support/deckReader';

let folder: string;
/**
 * Parts of the unmodified deck, keyed by their path in the archive. Cases copy the map but share
 * its buffers, so a mutation must set or delete an entry and not write into a Buffer, or later
 * cases would start from a damaged deck.
 */
let original: Map<string, Buffer>;

async function deckWithSlides(titles: string[], schoolName = 'Harbour College'): Promise<Buffer> {
  const presentation = newPresentation();
  const builder = new PowerPointDeckBuilder(presentation, schoolName);
  titles.forEach((title, index) => {
    const slide = builder.addReportSlide(title, 'Year 11');
    // Only the second slide gets a chart and a link. A deck built from a single title therefore
    // has neither, and the part constants below point at slide 2.
    if (index === 1) {
      slide.addChart(presentation.ChartType.bar, [{ name: 'Mean', labels: ['A', 'B'], values: [2, -3] }], {
        x: 0.82,
        y: 1.72,
        w: 8.35,
        h: 4.82,
        barDir: 'col',
      });
      // The ampersand in this address is stored escaped in the relationship part. The External
      // target case searches for that escaped form, so changing the address here means changing it
      // there too.
      slide.addText('Link', { x: 1, y: 6, w: 1, h: 0.2, hyperlink: { url: 'https://example.com/?a=1&b=2' } });
    }
  });
  return writeDeck(presentation);
}

/**
 * Gives each saved deck its own file name, so one test cannot overwrite a file another is still
 * reading.
 */
let counter = 0;
/**
 * Takes a plain string as well as a Buffer so that a test can save content that is no archive.
 */
async function saved(data: Buffer | string): Promise<string> {
  counter += 1;
  const file = path.join(folder, `deck-${counter}.pptx`);
  await fs.writeFile(file, data);
  return file;
}

type Mutation = (entries: Map<string, string | Buffer>) => void;

/**
 * Makes a mutation that rewrites one part as text. It reads the entry as it stands at that moment,
 * so two edits of the same part add up. A replace whose pattern no longer matches returns its
 * input unchanged; throwing then stops a case from silently testing the sound deck after the
 * builder's XML has changed.
 */
function edit(name: string, change: (xml: string) => string): Mutation {
  return (entries) => {
    const before = entries.get(name)!.toString();
    const after = change(before);
    if (after === before) throw new Error(`The mutation of ${name} changed nothing.`);
    entries.set(name, after);
  };
}

/**
 * Applies the mutations in the given order to a fresh copy of the sound deck. With no arguments it
 * just zips the deck again, which gives the baseline case. Setting an existing name keeps its
 * position in the map, so an edit does not reorder the entries.
 */
async function mutated(...mutations: Mutation[]): Promise<string> {
  const entries = new Map<string, string | Buffer>(original);
  for (const mutation of mutations) mutation(entries);
  return saved(await zipEntries(entries));
}

const SLIDE = 'ppt/slides/slide2.xml';
const SLIDE_RELS = 'ppt/slides/_rels/slide2.xml.rels';
const CHART = 'ppt/charts/chart1.xml';
/**
 * The size of a 10 by 7.5 inch slide, at 914400 EMU to the inch. The bounds cases build objects
 * that fill this area exactly or pass it by one unit.
 */
const SLIDE_EMU = { width: 9144000, height: 6858000 };

beforeAll(async () => {
  // The random suffix keeps runs that happen at the same time out of each other's folder.
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'deck-check-'));
  original = await readDeckEntries(await deckWithSlides(['Cover', 'Chart', 'Last']));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe('validatePowerPointFile', () => {
  it('passes a real deck and reports its counts and titles', async () => {
    const summary = await validatePowerPointFile(await mutated());
    expect(summary).toEqual({ slideCount: 3, chartCount: 1, slideTitles: ['Cover', 'Chart', 'Last'] });
  });

  it('gives the titles of slides 1 to 12 in numeric order', async () => {
    // Twelve slides are needed to tell the two orders apart: sorted as text, slide10.xml would
    // come before slide2.xml.
    const titles = Array.from({ length: 12 }, (_, index) => `Slide title ${index + 1}`);
    const summary = await validatePowerPointFile(await saved(await deckWithSlides(titles)));
    expect(summary.slideTitles).toEqual(titles);
  });

  it('validates a school name holding > and &, and turns the title text back', async () => {
    // An ampersand has to be escaped in XML, so the summary matches the original title only if the
    // validator turns the entities back into characters.
    const summary = await validatePowerPointFile(
      await saved(await deckWithSlides(['R&D > all'], 'A & B > C')),
    );
    expect(summary.slideTitles).toEqual(['R&D > all']);
  });

  // The check works on whole words. A title that is exactly Infinity is refused even though
  // somebody typed it, while Infinityx, NaN_a and undefinedness pass because a letter or
  // underscore follows directly.
  it('refuses a course named Infinity as a generated value, and passes the word inside a longer one', async () => {
    await expect(validatePowerPointFile(await saved(await deckWithSlides(['Infinity'])))).rejects.toThrow(
      'ppt/slides/slide1.xml contains an invalid generated value.',
    );
    await expect(
      validatePowerPointFile(await saved(await deckWithSlides(['Infinityx NaN_a undefinedness']))),
    ).resolves.toBeDefined();
  });

  it('fails a file that is no ZIP archive with the reader’s own error', async () => {
    const file = await saved('not a zip archive at all');
    // Takes the expected message from yauzl itself by feeding it the same bytes, so the test does
    // not depend on the library's wording. The catch turns the rejection into a value; had the
    // read succeeded, the instance check below would fail.
    const readerError = await yauzl
      .fromBufferPromise(Buffer.from('not a zip archive at all'))
      .catch((error: Error) => error);
    expect(readerError).toBeInstanceOf(Error);
    await expect(validatePowerPointFile(file)).rejects.toThrow((readerError as Error).message);
  });

  // Each row is a broken deck with the full message it must produce. The crossesAt values 1e3, +1,
  // .5 and 5. would all convert to numbers in JavaScript, yet only plain decimal notation is
  // allowed. The right-edge row starts at x = 1 with the full width, so it ends at 9144001, one
  // unit too far. The last two rows carry two faults each and fix which is reported: an invalid
  // value comes before a missing chart relationship file, and slide 1 comes before slide 2.
  const refusals: { name: string; mutations: Mutation[]; message: string }[] = [
    {
      name: 'no presentation part',
      mutations: [(entries) => entries.delete('ppt/presentation.xml')],
      message: 'PowerPoint archive is missing required presentation files.',
    },
    {
      name: 'no content types part',
      mutations: [(entries) => entries.delete('[Content_Types].xml')],
      message: 'PowerPoint archive is missing required presentation files.',
    },
    {
      name: 'cy written before cx',
      mutations: [
        edit('ppt/presentation.xml', (xml) =>
          xml.replace('cx="9144000" cy="6858000"', 'cy="6858000" cx="9144000"'),
        ),
      ],
      message: 'PowerPoint presentation is missing its slide dimensions.',
    },
    {
      name: 'a signed slide width',
      mutations: [
        edit('ppt/presentation.xml', (xml) => xml.replace('<p:sldSz cx="9144000"', '<p:sldSz cx="+9144000"')),
      ],
      message: 'PowerPoint presentation is missing its slide dimensions.',
    },
    {
      name: 'a closing tag of another element',
      mutations: [edit(SLIDE, (xml) => xml.replace('</p:spTree>', '</p:spTreeX>'))],
      message: `${SLIDE} has mismatched XML tags.`,
    },
    {
      name: 'an element left open',
      mutations: [edit(SLIDE, (xml) => xml.replace('</p:sld>', ''))],
      message: `${SLIDE} has unclosed XML tags.`,
    },
    {
      name: 'NaN in a slide',
      mutations: [edit(SLIDE, (xml) => xml.replace('<a:t>Chart</a:t>', '<a:t>NaN</a:t>'))],
      message: `${SLIDE} contains an invalid generated value.`,
    },
    {
      name: 'undefined in markup',
      mutations: [
        edit(CHART, (xml) => xml.replace('<c:crosses val="autoZero"/>', '<c:crosses val="undefined"/>')),
      ],
      message: `${CHART} contains an invalid generated value.`,
    },
    ...['1e3', '+1', '.5', '5.'].map((value) => ({
      name: `crossesAt ${value}`,
      mutations: [
        edit(CHART, (xml) => xml.replace('<c:crosses val="autoZero"/>', `<c:crossesAt val="${value}"/>`)),
      ],
      message: `${CHART} contains an invalid chart-axis crossing value.`,
    })),
    {
      name: 'a negative a:ext',
      mutations: [edit(SLIDE, (xml) => xml.replace(/<a:ext cx="\d+"/, '<a:ext cx="-5"'))],
      message: `${SLIDE} contains a negative drawing extent.`,
    },
    {
      name: 'a relationship without a target',
      mutations: [edit(SLIDE_RELS, (xml) => xml.replace(/ Target="\.\.\/slideLayouts[^"]*"/, ''))],
      message: `${SLIDE_RELS} contains an incomplete relationship.`,
    },
    {
      name: 'a duplicate id in one rels part',
      mutations: [edit(SLIDE_RELS, (xml) => xml.replace('Id="rId3"', 'Id="rId1"'))],
      message: `${SLIDE_RELS} contains a duplicate relationship id.`,
    },
    {
      name: 'a missing relative target',
      mutations: [
        edit(SLIDE_RELS, (xml) =>
          xml.replace('../slideLayouts/slideLayout1.xml', '../slideLayouts/slideLayout9.xml'),
        ),
      ],
      message: `${SLIDE_RELS} points to a missing relationship target: ppt/slideLayouts/slideLayout9.xml.`,
    },
    {
      name: 'a missing root-relative target',
      mutations: [
        edit(SLIDE_RELS, (xml) => xml.replace('/ppt/charts/chart1.xml', '/ppt/charts/../charts/chart7.xml')),
      ],
      message: `${SLIDE_RELS} points to a missing relationship target: ppt/charts/chart7.xml.`,
    },
    {
      name: 'a target above the package root',
      mutations: [
        edit(SLIDE_RELS, (xml) => xml.replace('../slideLayouts/slideLayout1.xml', '../../../x.xml')),
      ],
      message: `${SLIDE_RELS} points to a missing relationship target: ../../../x.xml.`,
    },
    {
      name: 'an object one EMU past the right edge',
      mutations: [
        edit(SLIDE, (xml) =>
          xml.replace(
            /<a:off x="\d+" y="\d+"\/><a:ext cx="\d+" cy="\d+"\/>/,
            `<a:off x="1" y="0"/><a:ext cx="${SLIDE_EMU.width}" cy="${SLIDE_EMU.height}"/>`,
          ),
        ),
      ],
      message: `${SLIDE} contains an object outside the slide bounds.`,
    },
    {
      name: 'an object one EMU past the bottom edge',
      mutations: [
        edit(SLIDE, (xml) =>
          xml.replace(
            /<a:off x="\d+" y="\d+"\/><a:ext cx="\d+" cy="\d+"\/>/,
            `<a:off x="0" y="0"/><a:ext cx="${SLIDE_EMU.width}" cy="${SLIDE_EMU.height + 1}"/>`,
          ),
        ),
      ],
      message: `${SLIDE} contains an object outside the slide bounds.`,
    },
    {
      name: 'a negative offset',
      mutations: [edit(SLIDE, (xml) => xml.replace(/<a:off x="\d+"/, '<a:off x="-1"'))],
      message: `${SLIDE} contains an object outside the slide bounds.`,
    },
    {
      name: 'a chart without its rels part',
      mutations: [(entries) => entries.delete('ppt/charts/_rels/chart1.xml.rels')],
      message: `${CHART} is missing its relationship file.`,
    },
    {
      name: 'a chart without its rels part and a later bad part',
      mutations: [
        (entries) => entries.delete('ppt/charts/_rels/chart1.xml.rels'),
        edit(CHART, (xml) => xml.replace('<c:crosses val="autoZero"/>', '<c:crosses val="NaN"/>')),
      ],
      message: `${CHART} contains an invalid generated value.`,
    },
    {
      name: 'two problems in archive order',
      mutations: [
        edit(SLIDE, (xml) => xml.replace('<a:t>Chart</a:t>', '<a:t>NaN</a:t>')),
        edit('ppt/slides/slide1.xml', (xml) => xml.replace('</p:sld>', '')),
      ],
      message: 'ppt/slides/slide1.xml has unclosed XML tags.',
    },
  ];

  it.each(refusals)('refuses $name', async ({ mutations, message }) => {
    const file = await mutated(...mutations);
    const before = await fs.readFile(file);
    // An Error argument compares the whole message, whereas a string would also accept a message
    // that merely contains it.
    await expect(validatePowerPointFile(file)).rejects.toThrow(new Error(message));
    // Validation must leave the file byte for byte as it was, also when it refuses it.
    expect(await fs.readFile(file)).toEqual(before);
  });

  // Neighbours of the refusals that must go through. An empty crossesAt counts as valid,
  // relationship ids need to be unique only within one rels part, an External target is not looked
  // up in the archive, and an object may touch the slide edge: 0 + 9144000 equals the width.
  const passes: { name: string; mutations: Mutation[] }[] = [
    ...['-1.5', '', '0', '12.25'].map((value) => ({
      name: `crossesAt "${value}"`,
      mutations: [
        edit(CHART, (xml) => xml.replace('<c:crosses val="autoZero"/>', `<c:crossesAt val="${value}"/>`)),
      ],
    })),
    { name: 'the same id in two rels parts (as written)', mutations: [] },
    {
      name: 'an External target that names no part',
      mutations: [
        edit(SLIDE_RELS, (xml) => xml.replace('https://example.com/?a=1&amp;b=2', 'missing/part.xml')),
      ],
    },
    {
      name: 'an object exactly filling the slide',
      mutations: [
        edit(SLIDE, (xml) =>
          xml.replace(
            /<a:off x="\d+" y="\d+"\/><a:ext cx="\d+" cy="\d+"\/>/,
            `<a:off x="0" y="0"/><a:ext cx="${SLIDE_EMU.width}" cy="${SLIDE_EMU.height}"/>`,
          ),
        ),
      ],
    },
    { name: 'an empty part', mutations: [(entries) => entries.set('ppt/presProps.xml', '')] },
  ];

  it.each(passes)('passes $name', async ({ mutations }) => {
    // No mutation in this table adds or removes a slide, so the count stays at three.
    await expect(validatePowerPointFile(await mutated(...mutations))).resolves.toMatchObject({
      slideCount: 3,
    });
  });
});
