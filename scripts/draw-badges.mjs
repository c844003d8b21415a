// Draws the eight badge pictures (www/badges/badge_<id>.png) from SVG in Chromium: 192 px square,
// so they stay sharp at 96 px on a 2x screen. Usage: node scripts/draw-badges.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './browser.mjs';

/**
 * Two dirname calls strip first the file name and then the scripts folder from this module's own
 * path, so the badges land in the same place whatever directory the command is run from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, 'www', 'badges');
/**
 * Sets the viewport as well as the SVG's width and height, so the two must change together. The
 * drawing uses a 96-unit viewBox, so 192 / 96 gives 2 pixels per unit.
 */
const SIZE = 192;

// Each badge: the disc's two colours and a pictogram drawn in a 96-unit box.
const BADGES = {
  first_step: {
    disc: ['#3f7d5c', '#1f3a2e'],
    art: '<path d="M40 70V26" stroke="#f7eed8" stroke-width="3.5" stroke-linecap="round"/><path d="M41 27h22l-5 8 5 8H41z" fill="#e9c46a"/><ellipse cx="40" cy="71" rx="10" ry="3" fill="#f7eed8" opacity=".5"/>',
  },
  traverse_master: {
    disc: ['#2f6f8f', '#173a4d'],
    art:
      '<path d="M30 62L36 34L58 28L68 50L52 68Z" fill="none" stroke="#f7eed8" stroke-width="3" stroke-linejoin="round"/>' +
      ['30,62', '36,34', '58,28', '68,50', '52,68'].map((p) => { const [x, y] = p.split(','); return `<circle cx="${x}" cy="${y}" r="4.2" fill="#e9c46a" stroke="#173a4d" stroke-width="1.5"/>`; }).join(''),
  },
  leveling_expert: {
    disc: ['#6a5a9c', '#332a55'],
    art:
      '<rect x="60" y="22" width="9" height="50" rx="1.5" fill="#f7eed8"/>' +
      [26, 36, 46, 56, 66].map((y) => `<rect x="60" y="${y}" width="5" height="4" fill="#a13e2e"/>`).join('') +
      '<path d="M24 46h30" stroke="#e9c46a" stroke-width="3" stroke-dasharray="4 3"/><rect x="26" y="38" width="16" height="9" rx="2" fill="#e9c46a"/><path d="M34 47l-7 24M34 47l7 24M34 47v24" stroke="#f7eed8" stroke-width="2.5" stroke-linecap="round"/>',
  },
  rtk_speed: {
    disc: ['#c0672d', '#6e3212'],
    art:
      '<path d="M26 30a28 28 0 0 1 20 -10M22 22a38 38 0 0 1 26 -12" fill="none" stroke="#f7eed8" stroke-width="3" stroke-linecap="round" transform="translate(4 12)"/>' +
      '<rect x="40" y="40" width="18" height="8" rx="3" fill="#f7eed8"/><path d="M49 48v22" stroke="#f7eed8" stroke-width="3.5" stroke-linecap="round"/>' +
      '<path d="M64 30l-8 14h7l-5 13 12-17h-7l5-10z" fill="#e9c46a"/>',
  },
  precision_eye: {
    disc: ['#2d8659', '#14502f'],
    art:
      '<path d="M20 48c8-13 18-19 28-19s20 6 28 19c-8 13-18 19-28 19s-20-6-28-19z" fill="#f7eed8"/>' +
      '<circle cx="48" cy="48" r="11" fill="#14502f"/><circle cx="48" cy="48" r="4" fill="#e9c46a"/>' +
      '<path d="M48 24v12M48 60v12M24 48h0M36 48h-4M64 48h-4" stroke="#e9c46a" stroke-width="2.5" stroke-linecap="round"/>',
  },
  centurion: {
    disc: ['#a13e2e', '#5a1a12'],
    art: '<text x="48" y="58" text-anchor="middle" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" font-weight="900" font-size="30" fill="#f7eed8" letter-spacing="-1">100</text><path d="M26 66h44" stroke="#e9c46a" stroke-width="3" stroke-linecap="round"/>',
  },
  full_stack: {
    disc: ['#8c7853', '#4a3d26'],
    art: [
      [48, 26, '#e9c46a'],
      [68, 41, '#7fc8a9'],
      [60, 64, '#9fb7e8'],
      [36, 64, '#e89f8a'],
      [28, 41, '#c8b6e8'],
    ]
      .map(([x, y, c]) => `<path d="M48 48L${x} ${y}" stroke="#f7eed8" stroke-width="2"/><circle cx="${x}" cy="${y}" r="7" fill="${c}" stroke="#f7eed8" stroke-width="2"/>`)
      .join('') + '<circle cx="48" cy="48" r="6" fill="#f7eed8"/>',
  },
  perfectionist: {
    disc: ['#b8924a', '#6b5422'],
    art: '<path d="M48 20l24 28-24 28-24-28z" fill="#f7eed8"/><path d="M37 48l8 8 15-17" fill="none" stroke="#6b5422" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  },
};

/**
 * Later shapes cover earlier ones: ribbon tails, metal ring, coloured disc, hairline edge,
 * pictogram, then the highlight. The 42-unit ring under the 36-unit disc leaves a 6-unit rim, 12
 * px wide. The gradient ids are the same for every badge, which works because a page holds one
 * medal at a time.
 */
function medal({ disc, art }) {
  // The pictogram is scaled to .9 and then shifted, so the middle of its box, (48, 48), lands at
  // (48, 47.8), close to the disc's centre at (48, 46), with some space left around the art.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">
  <defs>
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3d58a"/><stop offset=".5" stop-color="#b8924a"/><stop offset="1" stop-color="#8a6d2f"/></linearGradient>
    <radialGradient id="disc" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="${disc[0]}"/><stop offset="1" stop-color="${disc[1]}"/></radialGradient>
  </defs>
  <path d="M30 76l-6 16 9-4 5 7 6-17z" fill="#a13e2e"/><path d="M66 76l6 16-9-4-5 7-6-17z" fill="#a13e2e"/>
  <circle cx="48" cy="46" r="42" fill="url(#ring)"/>
  <circle cx="48" cy="46" r="36" fill="url(#disc)"/>
  <circle cx="48" cy="46" r="36" fill="none" stroke="#f7eed8" stroke-opacity=".35" stroke-width="1"/>
  <g transform="translate(4.8 4.6) scale(.9)">${art}</g>
  <path d="M22 30a30 30 0 0 1 18-14" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2.5" stroke-linecap="round"/>
</svg>`;
}

// With recursive set, missing parent folders are created and an existing folder is no error, so
// the script can be run again over old pictures.
mkdirSync(out, { recursive: true });
const browser = await launchBrowser();
try {
  // A scale factor of 1 makes one CSS pixel one PNG pixel; a factor of 2 would double the picture
  // to 384 px.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  // The key becomes part of the file name, as in first_step to badge_first_step.png, so renaming a
  // key leaves the old picture behind and writes a new one.
  for (const [id, def] of Object.entries(BADGES)) {
    // setContent replaces the whole document, so one page serves all the badges. The zero margin
    // stops the browser's default body margin from pushing the 192 px drawing past the 192 px
    // viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${medal(def)}</body></html>`);
    // Without omitBackground the page's default white would fill the corners around the round
    // medal; with it they stay transparent.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(path.join(out, `badge_${id}.png`), png);
    console.log('drew', `badge_${id}.png`);
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind, and the error still
  // ends the script.
  await browser.close();
}
