/*
 * Gives browser scripts the path of a Chromium binary, installing it through apt when the process
 * runs as root and none is found. The emoji font is handled first and may fail with only a
 * warning, whereas a missing browser ends the process.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Mission icons and invitation texts are emoji: without a font they are drawn as empty boxes. */
function ensureEmojiFont() {
  // Where getuid does not exist, as on Windows, the comparison with 0 fails as well, so no install
  // is tried.
  if (fs.existsSync(EMOJI_FONT) || process.getuid?.() !== 0) return;
  try {
    execSync('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji', {
      stdio: 'ignore',
    });
  } catch {
    // The first try uses the package lists already present; only if it fails are they refreshed,
    // which is slower.
    try {
      execSync(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji',
        {
          stdio: 'ignore',
        },
      );
    } catch {
      console.warn('The emoji font could not be installed; emoji show as boxes in screenshots.');
    }
  }
}

/** Finds Chromium (CHROME_PATH, then PATH); installs Debian's package when root and missing. */
export function ensureChromium() {
  ensureEmojiFont();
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
    // A command that is not found makes execSync throw; null lets the ?? chain try the next name.
    return null;
  }
}
