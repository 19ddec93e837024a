// Renders the app's icons from the brand mark (a rounded square with the
// brand gradient and a white "ز") in Debian's Chromium: the web app's icons in
// public/icons/, and the launcher icons and launch screens of the native
// projects. The PNGs are committed; run this again after changing the mark.
//   node scripts/icons.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gradient = 'linear-gradient(to bottom right, #45A5FF, #1F6FEB, #10283F)';
const pageBackground = '#F4F8FC';
const font = "'Noto Sans Arabic', 'Noto Naskh Arabic', Tahoma, sans-serif";

/** The letter, centred in a box of `edge`, at `size` pixels. */
function letter(edge, size) {
  return `<div style="width:${edge}px;height:${edge}px;display:flex;align-items:center;
    justify-content:center;color:#fff;font:800 ${size}px/1 ${font}">ز</div>`;
}

/** The mark at `edge`: corner radius 22 and letter 0.42 of the edge at 72, scaled. */
function mark(edge, { corners = true } = {}) {
  const radius = corners ? (edge * 22) / 72 : 0;
  return `<div style="width:${edge}px;height:${edge}px;border-radius:${radius}px;
    background:${gradient};overflow:hidden">${letter(edge, edge * 0.42)}</div>`;
}

// Full-bleed square for masks that cut their own shape (maskable, iOS, round
// Android icons): the letter stays 0.42 of the edge, inside the central safe circle.
const fullBleed = (edge) => mark(edge, { corners: false });
const circle = (edge) =>
  `<div style="width:${edge}px;height:${edge}px;border-radius:50%;overflow:hidden">${fullBleed(edge)}</div>`;
// Android's adaptive icon: a 108 canvas of which about 72 shows; the letter
// keeps its size on the 72 mark, over the gradient background layer.
const adaptiveForeground = (edge) => letter(edge, ((72 * 0.42) / 108) * edge);
const splash = (width, height) => {
  const edge = Math.round(Math.min(width, height) * 0.2);
  return `<div style="width:${width}px;height:${height}px;background:${pageBackground};
    display:flex;align-items:center;justify-content:center">${mark(edge)}</div>`;
};

const web = 'public/icons';
const android = 'android/app/src/main/res';
const ios = 'ios/App/App/Assets.xcassets';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait sizes of the launch screens Capacitor's template ships with.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splashes = [
  ['drawable/splash.png', 480, 320],
  ...Object.entries(splashSizes).flatMap(([density, [w, h]]) => [
    [`drawable-port-${density}/splash.png`, w, h],
    [`drawable-land-${density}/splash.png`, h, w],
  ]),
];

/** [file, width, height, html, transparent] */
const images = [
  [`${web}/icon-192.png`, 192, 192, mark(192), true],
  [`${web}/icon-512.png`, 512, 512, mark(512), true],
  [`${web}/maskable-192.png`, 192, 192, fullBleed(192), false],
  [`${web}/maskable-512.png`, 512, 512, fullBleed(512), false],
  [`${web}/apple-touch-icon.png`, 180, 180, fullBleed(180), false],
  [`${web}/favicon.png`, 64, 64, mark(64), true],
  ...Object.entries(densities).flatMap(([density, scale]) => [
    [
      `${android}/mipmap-${density}/ic_launcher.png`,
      48 * scale,
      48 * scale,
      mark(48 * scale),
      true,
    ],
    [
      `${android}/mipmap-${density}/ic_launcher_round.png`,
      48 * scale,
      48 * scale,
      circle(48 * scale),
      true,
    ],
    [
      `${android}/mipmap-${density}/ic_launcher_foreground.png`,
      108 * scale,
      108 * scale,
      adaptiveForeground(108 * scale),
      true,
    ],
  ]),
  ...splashes.map(([file, w, h]) => [`${android}/${file}`, w, h, splash(w, h), false]),
  // iOS wants its icon without alpha and cuts the corners itself.
  [`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, fullBleed(1024), false],
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => [
    `${ios}/Splash.imageset/${name}`,
    2732,
    2732,
    splash(2732, 2732),
    false,
  ]),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  for (const [file, width, height, html, transparent] of images) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html lang="ar" dir="rtl"><body style="margin:0">${html}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: transparent });
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), png);
    console.log(`${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
