// Makes the three word-mark logos in public/ from one SVG (run: node scripts/make-logos.mjs).
// The PNGs are committed; run this again only to change the logo.
import sharp from 'sharp';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function logoSvg(color, cutout) {
  // A rounded square with a "T" cut from it (a tarn between two banks), then the word mark.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160">
  <rect x="8" y="16" width="128" height="128" rx="30" fill="${color}"/>
  <path d="M38 48 H106 V66 H81 V118 H63 V66 H38 Z" fill="${cutout}"/>
  <path d="M36 128 Q72 112 108 128" stroke="${cutout}" stroke-width="6" fill="none" stroke-linecap="round"/>
  <text x="160" y="112" font-family="DejaVu Sans, Arial, Helvetica, sans-serif" font-weight="700" font-size="84" letter-spacing="-1" fill="${color}">Tarnwick</text>
</svg>`;
}

const variants = [
  { file: 'tarnwick-logo-white.png', color: '#ffffff' },
  { file: 'tarnwick-logo-black.png', color: '#111111' },
  { file: 'tarnwick-logo-blue.png', color: '#324c97' },
];

for (const { file, color } of variants) {
  // The "T" is transparent: drawn in a colour we then knock out with a mask.
  const mark = Buffer.from(logoSvg(color, '#000000'));
  const mask = Buffer.from(logoSvg('#ffffff', '#000000'));
  const alpha = await sharp(mask)
    .flatten({ background: '#000000' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const colour = await sharp(mark).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = colour.info;
  await sharp(colour.data, { raw: { width, height, channels: 3 } })
    .joinChannel(alpha.data, { raw: { width, height, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'public', file));
  console.log('wrote', file, `${width}x${height}`);
}
