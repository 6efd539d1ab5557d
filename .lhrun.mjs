import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
const [url, out] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless','--disable-gpu','--no-first-run','--no-sandbox','--disable-background-networking','--disable-component-update','--disable-sync'], logLevel: 'silent' });
const r = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance','accessibility','best-practices'] });
writeFileSync(out, JSON.stringify(r.lhr));
chrome.kill();
const l = r.lhr; console.log(l.categories.performance.score, l.audits['first-contentful-paint'].numericValue, l.audits['largest-contentful-paint'].numericValue, l.audits['total-blocking-time'].numericValue);
