// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) against the machine's Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';

/** The first element snippet anywhere in an audit's details. */
function findSnippet(audit) {
  const stack = [audit?.details];
  while (stack.length) {
    const value = stack.pop();
    if (!value || typeof value !== 'object') continue;
    if (typeof value.snippet === 'string') return value.snippet;
    stack.push(...Object.values(value));
  }
  return undefined;
}

/**
 * Scores one page. `prepare(page)` runs first in the same browser profile (e.g. to sign in); storage
 * is then kept, so Lighthouse loads the page as a returning, signed-in user would.
 */
export async function lighthouseRun(url, prepare, attempts = 3) {
  // A run that could not load the page (NO_NAVSTART and the like, seen on a busy machine) is repeated.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouseOnce(url, prepare);
    if (!result.runtimeError || attempt >= attempts) return result;
  }
}

async function lighthouseOnce(url, prepare) {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await prepare(page);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: Boolean(prepare),
    });
    const lhr = result.lhr;
    // BENCH_LIGHTHOUSE_DIR=folder keeps each full report for reading later.
    if (process.env.BENCH_LIGHTHOUSE_DIR) {
      const { writeFileSync } = await import('node:fs');
      const name = `${new URL(url).pathname.replace(/\W+/g, '_')}${prepare ? 'signed-in' : 'fresh'}-${Date.now()}.json`;
      writeFileSync(`${process.env.BENCH_LIGHTHOUSE_DIR}/${name}`, JSON.stringify(lhr));
    }
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const failedA11y = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id))
      .map((a) => a.id);
    return {
      runtimeError: lhr.runtimeError?.code,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      failedA11y,
      lcpElement: findSnippet(
        lhr.audits['largest-contentful-paint-element'] ?? lhr.audits['lcp-breakdown-insight'],
      ),
    };
  } finally {
    chrome.kill();
  }
}
