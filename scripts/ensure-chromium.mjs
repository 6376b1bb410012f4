// The browser tests never skip silently: Chromium is found, installed from Debian's packages
// when we are root with apt-get, or the run stops and names the package to install.
import { execSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

function hasAptGet() {
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && hasAptGet()) {
    console.log('Chromium not found: installing the Debian package "chromium"...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install the Debian package "chromium" (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
