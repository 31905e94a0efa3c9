import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, chromium } from 'playwright-core';

/** Chromium from the setting, else the first one on the PATH. */
export const findChromium = (): string => {
  const setting = process.env.VARNEL_CHROMIUM;
  if (setting) {
    // A setting that names a missing file stops the run rather than falling back to the PATH.
    if (!existsSync(setting)) throw new Error(`VARNEL_CHROMIUM=${setting} does not exist`);
    return setting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      // For an unknown name the shell exits non-zero, execFileSync throws, and the loop goes on.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on the PATH; install it or set VARNEL_CHROMIUM.');
};

/** A headless Chromium; `env` adds to its environment (a font set's fontconfig). */
export const launchBrowser = (env: Record<string, string> = {}): Promise<Browser> =>
  chromium.launch({
    executablePath: findChromium(),
    headless: true,
    env: { ...process.env, ...env },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
