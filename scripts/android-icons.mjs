// Renders the launcher icons for Android 7 (no adaptive icons) from public/favicon.svg with the
// system Chromium. Android 8 and newer use the vector drawables in android/app/src/main/res.
// Run after changing the logo: node scripts/android-icons.mjs
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = `${root}android/app/src/main/res`;
const favicon = readFileSync(`${root}public/favicon.svg`, 'utf8');

// Launcher icon size in pixels per density (48 dp).
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

function page(size, round) {
  // A 2 dp margin inside the 48 dp square, like the platform's own legacy icons.
  const inner = Math.round((size * 44) / 48);
  const clip = round ? 'border-radius: 50%; overflow: hidden;' : '';
  const svg = round ? favicon.replace(/rx="14"/, 'rx="32"') : favicon;
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
      <div style="width:${inner}px;height:${inner}px;${clip}">${svg.replace(
        /width="64" height="64"/,
        `width="${inner}" height="${inner}"`,
      )}</div>
    </div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const tab = await browser.newPage();
  for (const [density, size] of Object.entries(densities)) {
    await tab.setViewportSize({ width: size, height: size });
    for (const [name, round] of [
      ['ic_launcher', false],
      ['ic_launcher_round', true],
    ]) {
      await tab.setContent(page(size, round));
      const path = `${res}/mipmap-${density}/${name}.png`;
      await tab.screenshot({ path, omitBackground: true });
      console.log(path.slice(root.length));
    }
  }
} finally {
  await browser.close();
}
