// Opens a deck that was just written and inspects it as text, looking for what bad generated values
// leave behind. No XML tree is built: each part is scanned once (slides once more for their titles).
import fs from 'node:fs/promises';
import path from 'node:path';
import yauzl from 'yauzl';

export interface PowerPointValidationSummary {
  slideCount: number;
  chartCount: number;
  slideTitles: string[];
}

interface SlideDimensions {
  width: number;
  height: number;
}

/**
 * The captured number orders the slides later. The anchors keep out relationship parts such as
 * ppt/slides/_rels/slide1.xml.rels.
 */
const SLIDE_PART = /^ppt\/slides\/slide(\d+)\.xml$/;
const CHART_PART = /^ppt\/charts\/chart\d+\.xml$/;

/**
 * Reads every file of the archive into memory, keyed by its full path, in archive order. With lazy
 * entries, yauzl hands over one entry per readEntry call, so each path through the handler has to
 * ask for the next one or the promise would never settle.
 */
async function readArchive(data: Buffer): Promise<Map<string, Buffer>> {
  const zip = await yauzl.fromBufferPromise(data, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', () => resolve());
    zip.on('entry', (entry: yauzl.Entry) => {
      // Folder entries hold no data, but the next entry must still be requested.
      if (entry.fileName.endsWith('/')) {
        zip.readEntry();
        return;
      }
      zip.openReadStream(entry, (error, stream) => {
        if (error) {
          reject(error);
          return;
        }
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          // Asked for only once this entry is stored, so one stream is open at a time and the end
          // event can't come before the last file is in the map.
          zip.readEntry();
        });
      });
    });
    zip.readEntry();
  });
  return entries;
}

/** The five predefined entities and numeric character references. */
export function unescapeXmlText(text: string): string {
  // A single pass means decoded text isn't decoded again: `&amp;lt;` becomes `&lt;` and not a bare
  // angle bracket.
  return text.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (whole, name: string) => {
    switch (name) {
      case 'lt':
        return '<';
      case 'gt':
        return '>';
      case 'amp':
        return '&';
      case 'quot':
        return '"';
      case 'apos':
        return "'";
      default: {
        const code = name.startsWith('#x') ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        // String.fromCodePoint throws above 0x10ffff, so such a reference is left as written.
        return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
    }
  });
}

/**
 * Sizes are in the file's own units, 914400 to the inch, so a 10 by 7.5 in slide reads 9144000 by
 * 6858000. `cy` is looked for only after `cx`, and a tag without both in that order is passed
 * over; null means none fitted.
 */
function readSlideDimensions(xml: string): SlideDimensions | null {
  for (const match of xml.matchAll(/<p:sldSz(?=[\s/>])[^>]*>/g)) {
    const tag = match[0];
    const cx = /\scx="(\d+)"/.exec(tag);
    if (!cx) continue;
    const cy = /\scy="(\d+)"/.exec(tag.slice(cx.index + cx[0].length));
    if (!cy) continue;
    return { width: Number(cx[1]), height: Number(cy[1]) };
  }
  return null;
}

// The characters that `\s` matches, so tag names end where a regular expression would end them.
function isSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const SLASH = 0x2f;

/** The tag's name from `start` up to white space (or, with `stopAtSlash`, a slash). */
function tagName(inner: string, start: number, stopAtSlash: boolean): string {
  let end = start;
  while (end < inner.length) {
    const code = inner.charCodeAt(end);
    if (isSpace(code) || (stopAtSlash && code === SLASH)) break;
    end += 1;
  }
  return inner.slice(start, end);
}

// The deck's largest cost: one pass over every tag, names read without a second expression per tag.
function checkTagBalance(part: string, xml: string): void {
  // Names of the elements still open, innermost last; each closing tag must match the one on top.
  const open: string[] = [];
  const tags = /<([^>]+)>/g;
  for (let match = tags.exec(xml); match !== null; match = tags.exec(xml)) {
    const inner = match[1];
    const first = inner.charCodeAt(0);
    // Declarations, comments and self-closing tags open nothing, so they stay off the stack.
    if (first === 0x3f || first === 0x21 || inner.charCodeAt(inner.length - 1) === SLASH) continue;
    if (first === SLASH) {
      // For `<a><b></a>` the pop gives `b` against `a` and fails. A closing tag with nothing open
      // pops undefined and fails too.
      if (open.pop() !== tagName(inner, 1, false)) throw new Error(`${part} has mismatched XML tags.`);
      continue;
    }
    const name = tagName(inner, 0, true);
    if (name !== '') open.push(name);
  }
  if (open.length > 0) throw new Error(`${part} has unclosed XML tags.`);
}

/**
 * The lookarounds demand a whole word, so `NaN` in a value is caught but a longer name that
 * contains it is not.
 */
const GENERATED_VALUE = /(?<![A-Za-z0-9_])(?:NaN|Infinity|undefined)(?![A-Za-z0-9_])/;
/**
 * matchAll needs the global flag and works on a copy, so sharing this constant carries no position
 * between parts. The patterns used with `test` leave the flag off for the same reason.
 */
const CROSSES_AT = /<c:crossesAt\s+val="([^"]*)"/g;
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;
const NEGATIVE_EXTENT = /<a:ext\s[^>]*?(?<=\s)(?:cx|cy)="-/;

/**
 * The white space in front stops `Id` from matching the tail of a longer attribute name. An empty
 * value counts as absent.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1];
}

/** The folder of the part a `.rels` part describes, or null when it describes nothing. */
function describedFolder(relsPart: string): string | null {
  if (relsPart === '_rels/.rels') return '';
  if (!relsPart.endsWith('.rels')) return null;
  const cut = relsPart.lastIndexOf('/_rels/');
  if (cut < 0) return null;
  return relsPart.slice(0, cut);
}

/**
 * Gives the archive path a target means, or null if it climbs above the root. From
 * ppt/slides/_rels/slide1.xml.rels, `../charts/chart1.xml` becomes ppt/charts/chart1.xml; a
 * leading slash starts at the root instead.
 */
function resolveTarget(relsPart: string, target: string): string | null {
  if (target.startsWith('/')) return path.posix.normalize(target.slice(1));
  const folder = describedFolder(relsPart);
  if (folder === null) return null;
  const joined = path.posix.normalize(folder === '' ? target : `${folder}/${target}`);
  return joined.startsWith('../') || joined === '..' ? null : joined;
}

function checkRelationships(part: string, xml: string, entries: Map<string, Buffer>): void {
  // Ids have to be unique within one relationship part only, so the set is new for each call.
  const seen = new Set<string>();
  for (const match of xml.matchAll(/<Relationship(?=[\s/>])[^>]*>/g)) {
    const tag = match[0];
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id === undefined || target === undefined)
      throw new Error(`${part} contains an incomplete relationship.`);
    if (seen.has(id)) throw new Error(`${part} contains a duplicate relationship id.`);
    seen.add(id);
    // External targets lie outside the archive, so there is no entry to look up.
    if (attribute(tag, 'TargetMode') === 'External') continue;
    const resolved = resolveTarget(part, unescapeXmlText(target));
    if (resolved === null || !entries.has(resolved)) {
      throw new Error(`${part} points to a missing relationship target: ${resolved ?? target}.`);
    }
  }
}

function checkSlideBounds(part: string, xml: string, slide: SlideDimensions): void {
  for (const match of xml.matchAll(/<a:xfrm(?=[\s>])[^>]*>([\s\S]*?)<\/a:xfrm>/g)) {
    const body = match[1];
    const off = /<a:off(?=[\s/>])[^>]*?\sx="(-?\d+)"[^>]*?\sy="(-?\d+)"/.exec(body);
    const ext = /<a:ext(?=[\s/>])[^>]*?\scx="(-?\d+)"[^>]*?\scy="(-?\d+)"/.exec(body);
    // A transform lacking a position or a size has nothing to measure and is skipped.
    if (!off || !ext) continue;
    const [x, y, cx, cy] = [off[1], off[2], ext[1], ext[2]].map(Number);
    // Touching an edge is allowed: on a slide 9144000 wide, x 9000000 with cx 144000 passes, and
    // one unit more fails.
    if (x < 0 || y < 0 || cx < 0 || cy < 0 || x + cx > slide.width || y + cy > slide.height) {
      throw new Error(`${part} contains an object outside the slide bounds.`);
    }
  }
}

/**
 * Takes the first text run in the part, so it gives the title only where the title is written
 * before other text. A slide without text gives an empty string.
 */
function firstTitle(xml: string): string {
  const match = /<a:t>([\s\S]*?)<\/a:t>/.exec(xml);
  return match ? unescapeXmlText(match[1]) : '';
}

/** Completes when the deck at `filePath` passes every check; fails with the first problem found. */
export async function validatePowerPointFile(filePath: string): Promise<PowerPointValidationSummary> {
  const entries = await readArchive(await fs.readFile(filePath));
  const names = [...entries.keys()];
  const slideParts = names
    .map((name, order) => ({ name, order, number: SLIDE_PART.exec(name)?.[1] }))
    .filter((slide): slide is { name: string; order: number; number: string } => slide.number !== undefined)
    .sort((a, b) => Number(a.number) - Number(b.number) || a.order - b.order)
    .map((slide) => slide.name);
  const chartParts = names.filter((name) => CHART_PART.test(name));
  const xmlParts = names.filter((name) => name.endsWith('.xml') || name.endsWith('.rels'));

  const presentation = entries.get('ppt/presentation.xml');
  if (!entries.has('[Content_Types].xml') || presentation === undefined || slideParts.length === 0) {
    throw new Error('PowerPoint archive is missing required presentation files.');
  }
  const slide = readSlideDimensions(presentation.toString('utf8'));
  if (slide === null) throw new Error('PowerPoint presentation is missing its slide dimensions.');

  const slideTexts = new Map<string, string>();
  // Slides, charts and relationships share this loop, and the first failure ends it, so the error
  // reported depends on archive order.
  for (const part of xmlParts) {
    const xml = entries.get(part)!.toString('utf8');
    if (xml === '') continue;
    checkTagBalance(part, xml);
    if (GENERATED_VALUE.test(xml)) throw new Error(`${part} contains an invalid generated value.`);
    for (const crossing of xml.matchAll(CROSSES_AT)) {
      // An empty value is let through; otherwise only plain decimals pass, so `-0.5` is accepted
      // and `1e5` is not.
      if (crossing[1] !== '' && !PLAIN_NUMBER.test(crossing[1])) {
        throw new Error(`${part} contains an invalid chart-axis crossing value.`);
      }
    }
    if (NEGATIVE_EXTENT.test(xml)) throw new Error(`${part} contains a negative drawing extent.`);
    if (part.endsWith('.rels')) checkRelationships(part, xml, entries);
    if (SLIDE_PART.test(part)) {
      checkSlideBounds(part, xml, slide);
      slideTexts.set(part, xml);
    }
  }

  for (const part of chartParts) {
    // For ppt/charts/chart3.xml this is ppt/charts/_rels/chart3.xml.rels. Its targets were already
    // checked in the loop above, so only its presence is left to test.
    const rels = `ppt/charts/_rels/${part.slice('ppt/charts/'.length)}.rels`;
    if (!entries.has(rels)) throw new Error(`${part} is missing its relationship file.`);
  }

  return {
    slideCount: slideParts.length,
    chartCount: chartParts.length,
    slideTitles: slideParts.map((part) =>
      firstTitle(slideTexts.get(part) ?? entries.get(part)!.toString('utf8')),
    ),
  };
}
