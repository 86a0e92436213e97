// Renders the app's own artwork (logo, splash background, notification icon) from SVG.
// Run once with `node scripts/make-artwork.mjs`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(new URL('../server/package.json', import.meta.url));
const sharp = require('sharp');
const out = new URL('../app/public/assets/images/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

// A rounded "C" ring with a spark: white on transparent so the app can tint it.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <path d="M392 150a170 170 0 1 0 0 212" fill="none" stroke="#fff" stroke-width="64" stroke-linecap="round"/>
  <path d="M300 256l96-72-28 72 28 72z" fill="#fff"/>
</svg>`;
await sharp(Buffer.from(logo)).resize(512, 512).png().toFile(`${out}logo.png`);
// The screens draw the logo as a mask: lossless WebP keeps every pixel at half the PNG's bytes (the
// PNG stays for the page's icon).
await sharp(Buffer.from(logo)).resize(512, 512).webp({ lossless: true, effort: 6 }).toFile(`${out}logo.webp`);

const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2365BB"/><stop offset="0.55" stop-color="#004D9B"/><stop offset="1" stop-color="#001B3E"/>
    </linearGradient>
    <radialGradient id="r" cx="0.8" cy="0.2" r="0.6">
      <stop offset="0" stop-color="#AAC7FF" stop-opacity="0.55"/><stop offset="1" stop-color="#AAC7FF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#g)"/>
  <rect width="1080" height="1920" fill="url(#r)"/>
  <g fill="none" stroke="#D6E3FF" stroke-opacity="0.18" stroke-width="6">
    <circle cx="160" cy="1500" r="260"/><circle cx="160" cy="1500" r="380"/>
    <rect x="700" y="1240" width="260" height="260" rx="48" transform="rotate(18 830 1370)"/>
    <path d="M120 360l120 70-120 70z"/><path d="M880 620h120M940 560v120"/>
  </g>
</svg>`;
// WebP: the splash is the first paint's largest picture, ~5 KB instead of ~128 KB as a PNG; drawn
// behind a shade as a cover, 540×960 is enough for a phone. Not much smaller: Chrome takes a picture of too few bits per pixel for a placeholder and does not count it as
// the largest paint, which then comes only with the first screen.
await sharp(Buffer.from(splash))
  .resize(540, 960)
  .webp({ quality: 80, effort: 6 })
  .toFile(`${out}splash.webp`);

// Android status-bar icon: white silhouette.
await sharp(Buffer.from(logo)).resize(96, 96).png().toFile(`${out}notification_logo.png`);
console.log('artwork written to', out);

// Install icons of the web build: the white logo on the brand blue, with room for a round mask.
for (const size of [192, 512]) {
  const inner = Math.round(size * 0.62);
  const mark = await sharp(Buffer.from(logo)).resize(inner, inner).png().toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: '#004D9B' } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(`${out}../../icons/app-icon-${size}.png`);
}
