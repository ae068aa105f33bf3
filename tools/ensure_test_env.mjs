// Makes sure the browser tests can run: Debian's chromium, a CJK font and a colour emoji font.
// Installs them with apt-get when missing and running as root; otherwise says what is missing.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const browserSetting = process.env.CHROMIUM_PATH;
const haveBrowser = browserSetting ? existsSync(browserSetting) : onPath('chromium');
const haveFont = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
const haveEmoji = existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
const missing = [
  ...(haveBrowser ? [] : ['chromium']),
  ...(haveFont ? [] : ['fonts-noto-cjk']),
  ...(haveEmoji ? [] : ['fonts-noto-color-emoji']),
];

if (missing.length > 0) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(`Browser tests need: ${missing.join(', ')}. Install them (Debian: apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} …`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, { stdio: 'inherit' });
}
