// `npm run bench -- --lighthouse`: Lighthouse's mobile performance audit of the browser demo
// (its default mobile settings: simulated slow 4G and 4x CPU), run with the system Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const AUDITS = {
  lighthouseFcp: 'first-contentful-paint',
  lighthouseLcp: 'largest-contentful-paint',
  lighthouseTbt: 'total-blocking-time',
  lighthouseSpeedIndex: 'speed-index',
  lighthouseCls: 'cumulative-layout-shift',
};

/**
 * Audits `url` once in a fresh headless Chromium (a first visit) and returns the performance
 * score (0–100) and the timings behind it; a page Lighthouse cannot score has no score and
 * names the reason.
 */
export async function lighthouseRun(url, { chromePath, port }) {
  const chrome = await launch({
    chromePath,
    port,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    const figures = {
      lighthouseScore: (lhr.categories.performance.score ?? Number.NaN) * 100,
    };
    for (const [key, id] of Object.entries(AUDITS)) {
      figures[key] = lhr.audits[id]?.numericValue ?? Number.NaN;
    }
    const failed = lhr.runtimeError?.code ?? lhr.runWarnings?.[0];
    return failed && !Number.isFinite(figures.lighthouseScore) ? { ...figures, failed } : figures;
  } finally {
    await chrome.kill();
  }
}
