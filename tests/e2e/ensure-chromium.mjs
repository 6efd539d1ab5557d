// Makes sure a Chromium and CJK fonts are there before the end-to-end suite starts.
// As root with apt it installs Debian's packages; otherwise it says what to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

function hasCjkFont() {
  try {
    return /CJK|Noto Sans SC|WenQuanYi/i.test(execSync('fc-list :lang=zh family', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log(`installing ${missing.join(' ')} …`);
    execSync('apt-get update -qq', { stdio: 'inherit' });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
  } else {
    console.error(
      `The end-to-end tests need ${missing.join(' and ')}. Install them (Debian: apt-get install ${missing.join(' ')}),` +
        ' or set CHROME_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('No Chromium found: set CHROME_PATH.');
  process.exit(1);
}
