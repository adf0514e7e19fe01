import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, openApp, test } from './launch';
import { appInfo, offline, shown, signedInNew, storeCounts } from './app-support';

// On a set-up phone with a user saved; leaves the preference file as it found it.
test.beforeEach(({ context }) => offline(context));

test('a damaged preference file is told once, and the language, sign-in and store stay', async ({ page }) => {
  await signedInNew(page);
  const file = join(appInfo().dataDir, 'prefs.json');
  const original = readFileSync(file, 'utf8');
  const before = storeCounts();
  // one byte altered inside the keyboard option lists
  const damaged = original.replace('\\"ScPLU_Page\\":[', '\\"ScPLU_Page\\":[#');
  expect(damaged).not.toBe(original);
  writeFileSync(file, damaged);
  try {
    await openApp(page);
    const dialog = page.locator('.system .dialog');
    await expect(dialog).toContainText(
      /^本机设置文件已损坏，原文件已另存为 prefs\.json\.damaged-\d+。已用上次完好的设置文件恢复，能读取的 \d+ 项设置已保留。/,
    );
    await dialog.getByRole('button', { name: '确定' }).click();
    await shown(page, 'home');
    expect(storeCounts()).toEqual(before);
    const aside = readdirSync(appInfo().dataDir).filter((f) => f.startsWith('prefs.json.damaged-'));
    expect(aside.map((f) => readFileSync(join(appInfo().dataDir, f), 'utf8'))).toEqual([damaged]);
    // the lists the damage hit came back whole from the last good copy
    const records = (text: string) =>
      Object.fromEntries(
        Object.entries(JSON.parse(text) as Record<string, string>).map(([k, v]) => [
          k,
          JSON.parse(v) as unknown,
        ]),
      );
    expect(records(readFileSync(file, 'utf8'))).toEqual(records(original));

    await openApp(page);
    await shown(page, 'home');
    await expect(dialog).toHaveCount(0);
  } finally {
    writeFileSync(file, original);
  }
});
