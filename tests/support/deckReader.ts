// Reads a written deck back: every part of the package as text, and the drawn elements of a slide
// with their boxes in inches, straight from the slide XML.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PptxGenJS from 'pptxgenjs';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { validatePowerPointFile } from '../../backend/powerpoint/validation';

export const EMU_PER_INCH = 914400;

export function newPresentation(): PptxGenJS {
  const presentation = new PptxGenJS();
  presentation.layout = 'LAYOUT_4x3';
  return presentation;
}

export async function writeDeck(presentation: PptxGenJS): Promise<Buffer> {
  return (await presentation.write({ outputType: 'nodebuffer' })) as Buffer;
}

/** The deck checked as a file on disk (the check reads a path), the file and its folder removed after. */
export async function validateDeckData(
  data: Buffer,
): Promise<Awaited<ReturnType<typeof validatePowerPointFile>>> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tarnwick-deck-check-'));
  try {
    const file = path.join(folder, 'deck.pptx');
    await fs.writeFile(file, data);
    return await validatePowerPointFile(file);
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

export async function readDeckParts(data: Buffer): Promise<Map<string, string>> {
  const entries = await readDeckEntries(data);
  return new Map([...entries].map(([name, bytes]) => [name, bytes.toString('utf8')]));
}

/** Every file entry in archive order, as bytes. */
export async function readDeckEntries(data: Buffer): Promise<Map<string, Buffer>> {
  const zip = await yauzl.fromBufferPromise(data, { lazyEntries: true });
  const parts = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      if (entry.fileName.endsWith('/')) return zip.readEntry();
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => {
          parts.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    zip.readEntry();
  });
  return parts;
}

/** Packs entries again, in the given order. */
export async function zipEntries(entries: Map<string, Buffer | string>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of entries) zip.addBuffer(Buffer.from(data), name);
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function writeAndRead(presentation: PptxGenJS): Promise<Map<string, string>> {
  return readDeckParts(await writeDeck(presentation));
}

export function slideXml(parts: Map<string, string>, slideNumber: number): string {
  const xml = parts.get(`ppt/slides/slide${slideNumber}.xml`);
  if (xml === undefined) throw new Error(`No slide ${slideNumber} in the deck.`);
  return xml;
}

export function slideCount(parts: Map<string, string>): number {
  return [...parts.keys()].filter((name) => /^ppt\/slides\/slide\d+\.xml$/.test(name)).length;
}

export interface DrawnElement {
  kind: 'sp' | 'pic' | 'graphicFrame' | 'cxnSp';
  geometry: string | null;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  fill: string | null;
  xml: string;
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

const inches = (emu: string | undefined): number => Number(emu ?? 'NaN') / EMU_PER_INCH;

/** The slide's drawn elements in drawing order (the group's own transform left out). */
export function drawnElements(xml: string): DrawnElement[] {
  const elements: DrawnElement[] = [];
  const pattern = /<p:(sp|pic|graphicFrame|cxnSp)>([\s\S]*?)<\/p:\1>/g;
  for (const match of xml.matchAll(pattern)) {
    const body = match[2];
    const off = /<a:off x="(-?\d+)" y="(-?\d+)"\/>/.exec(body);
    const ext = /<a:ext cx="(-?\d+)" cy="(-?\d+)"\/>/.exec(body);
    const paragraphs = [...body.matchAll(/<a:p>([\s\S]*?)<\/a:p>/g)].map((paragraph) =>
      [...paragraph[1].matchAll(/<a:t>([\s\S]*?)<\/a:t>/g)].map((run) => unescapeXml(run[1])).join(''),
    );
    const spPr = /<p:spPr>([\s\S]*?)<\/p:spPr>/.exec(body)?.[1] ?? '';
    const fill =
      /^(?:<a:xfrm>[\s\S]*?<\/a:xfrm>)?<a:prstGeom[\s\S]*?<\/a:prstGeom><a:solidFill><a:srgbClr val="([0-9A-F]{6})"/.exec(
        spPr,
      );
    elements.push({
      kind: match[1] as DrawnElement['kind'],
      geometry: /<a:prstGeom prst="(\w+)"/.exec(body)?.[1] ?? null,
      x: inches(off?.[1]),
      y: inches(off?.[2]),
      w: inches(ext?.[1]),
      h: inches(ext?.[2]),
      text: paragraphs.join('\n'),
      fill: fill?.[1] ?? null,
      xml: body,
    });
  }
  return elements;
}

export function textsOf(xml: string): string[] {
  return drawnElements(xml)
    .filter((element) => element.text !== '')
    .map((element) => element.text);
}

const latinOf = (xml: string | undefined): string | undefined =>
  /<a:latin typeface="([^"]*)"/.exec(xml ?? '')?.[1];

/**
 * The Latin font of every text run of an element as the file resolves it: the run's own, else the
 * first level of the default text styles (the presentation's and the master's, which must agree),
 * with references to the theme's heading and body fonts looked up in the theme.
 */
export function runFonts(parts: Map<string, string>, element: DrawnElement): string[] {
  const theme = parts.get('ppt/theme/theme1.xml') ?? '';
  const themeFont = (group: string) => new RegExp(`<a:${group}><a:latin typeface="([^"]*)"`).exec(theme)?.[1];
  const resolve = (typeface: string | undefined) =>
    typeface === '+mn-lt'
      ? themeFont('minorFont')
      : typeface === '+mj-lt'
        ? themeFont('majorFont')
        : typeface;
  const defaults = [
    /<p:defaultTextStyle>[\s\S]*?<\/a:lvl1pPr>/.exec(parts.get('ppt/presentation.xml') ?? '')?.[0],
    /<p:otherStyle>[\s\S]*?<\/a:lvl1pPr>/.exec(parts.get('ppt/slideMasters/slideMaster1.xml') ?? '')?.[0],
  ].map((style) => resolve(latinOf(style)));
  const fallback = defaults[0] === defaults[1] ? defaults[0] : `${defaults[0]} or ${defaults[1]}`;
  return [...element.xml.matchAll(/<a:r>(<a:rPr[^>]*?(?:\/>|>[\s\S]*?<\/a:rPr>))?/g)].map(
    (run) => resolve(latinOf(run[1])) ?? fallback ?? 'none',
  );
}

/**
 * Whether a shape draws its outline: its line has a fill that is neither none nor fully
 * transparent. The writer gives shapes no style, so a line without a fill draws nothing.
 */
export function drawsOutline(element: DrawnElement): boolean {
  if (element.xml.includes('<p:style>')) throw new Error('Shape styles are not read.');
  const spPr = /<p:spPr>([\s\S]*?)<\/p:spPr>/.exec(element.xml)?.[1] ?? '';
  const line = /<a:ln\b[^>]*?(?:\/>|>([\s\S]*?)<\/a:ln>)/.exec(spPr);
  const fill = line?.[1] ?? '';
  if (!/^<a:\w+Fill>/.test(fill)) return false;
  return !/^<a:solidFill><a:\w+ val="\w+"><a:alpha val="0"\/>/.test(fill);
}
