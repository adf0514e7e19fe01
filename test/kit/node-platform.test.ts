/*
 * Checks the Node platform against a temporary data folder: scripted dialogs and their record,
 * event delivery between two windows, stores that outlive one platform object, and SQL statements.
 * Each test gets its own folder and platform from the hooks, so nothing written by one is found by
 * the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryEventBus } from './device';
import { createNodePlatform, type NodePlatform } from './node-platform';
import { passed } from './until';

let dir: string;
let platform: NodePlatform;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'np-'));
  platform = await createNodePlatform({ dataDir: dir });
});
afterEach(async () => {
  // Disposal comes before the folder is removed, because the native facilities may still hold
  // files in it open.
  await platform.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('createNodePlatform', () => {
  it('records what the UI facilities were asked to show, and answers as scripted', async () => {
    platform.dialogs.toast('保存成功');
    platform.dialogs.alert('未找到目标页面！');
    // One answer is queued for two confirms: the first takes the 2, the second finds the queue
    // empty and gets the default 1.
    platform.answers.confirm.push(2);
    expect(await platform.dialogs.confirm({ message: '确定删除？', buttons: ['取消', '确定'] })).toBe(2);
    expect(await platform.dialogs.confirm({ message: 'again', buttons: ['a'] })).toBe(1);
    expect(await platform.dialogs.prompt({ message: '名称', buttons: ['确定'], text: '秤1' })).toEqual({
      button: 1,
      text: '秤1',
    });
    await platform.notifications.post({ light: true, notify: { title: 'offline', content: '断网了' } });
    platform.windows.open('home', 'home', { t: 0.5 }, { reload: true, delayMs: 100 });
    platform.windows.close('home');
    // A partial match: the confirms and prompts made above are in the record too, but need not be
    // listed here.
    expect(platform.record).toMatchObject({
      toasts: ['保存成功'],
      alerts: ['未找到目标页面！'],
      notifications: [{ light: true, notify: { title: 'offline', content: '断网了' } }],
      opened: [{ name: 'home', screen: 'home', params: { t: 0.5 }, options: { reload: true, delayMs: 100 } }],
      closed: ['home'],
    });
    // No name was given in the hook, so the default applies.
    expect(platform.windows.name).toBe('root');
  });

  it('delivers events to every window of one bus, the sender included, as copies', async () => {
    const events = memoryEventBus();
    const root = await createNodePlatform({ dataDir: dir, events });
    const home = await createNodePlatform({ dataDir: dir, events, name: 'home' });
    const heard: string[] = [];
    root.events.on('WINBRIDGE', (d) => heard.push(`root:${(d as { n: number }).n}`));
    home.events.on('WINBRIDGE', (d) => heard.push(`home:${(d as { n: number }).n}`));
    const sent = { n: 1 };
    root.events.emit('WINBRIDGE', sent);
    // Changed after the emit but before delivery. Both windows must still hear 1, which proves the
    // bus copied the data at the moment of sending.
    sent.n = 2;
    // Delivery waits for a later task, so nothing may have been heard yet.
    expect(heard).toEqual([]);
    await passed(events);
    expect(heard).toEqual(['root:1', 'home:1']);
  });

  it('gives real preferences, credentials and settings', async () => {
    await platform.prefs.set('LOCALDATA', '{}');
    await platform.credentials.write({ token: 't' });
    // A second platform on the same folder has store objects of its own, so what it reads back
    // must have come through the folder.
    const again = await createNodePlatform({ dataDir: dir, settings: { dataURL: 'http://127.0.0.1:1' } });
    expect(await again.prefs.get('LOCALDATA')).toBe('{}');
    expect(await again.credentials.read()).toEqual({ token: 't' });
    expect((await again.settings.get()).dataURL).toBe('http://127.0.0.1:1');
  });

  it('gives the real SQL facility', async () => {
    const c = await platform.sql.open('cash-scale');
    // The table can be created without a check because the data folder is new for this test.
    await platform.sql.run(c, 'CREATE TABLE T (v TEXT)');
    await platform.sql.run(c, 'INSERT INTO T VALUES (?)', ['一']);
    expect((await platform.sql.run(c, 'SELECT v FROM T')).rows).toEqual([{ v: '一' }]);
    await platform.sql.close(c);
  });
});
