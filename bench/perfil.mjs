// A throw-away browser profile for one benchmark: a phone-sized persistent
// context on the Chromium under test, removed with its folder when closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export async function launchProfile(exe, prefix, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: exe,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
    ...options,
  });
  return {
    ctx,
    close: async () => {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
