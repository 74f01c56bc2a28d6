import { execSync } from 'node:child_process';
import fs from 'node:fs';

/** Finds Chromium (CHROME_PATH, then PATH); installs Debian's package when root and missing. */
export function ensureChromium() {
  if (process.env.CHROME_PATH && fs.existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  const found = which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    const installed = which('chromium');
    if (installed) return installed;
  }
  console.error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH to its binary.',
  );
  process.exit(1);
}

function which(cmd) {
  try {
    return (
      execSync(`command -v ${cmd}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
}
