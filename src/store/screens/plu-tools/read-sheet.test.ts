/*
 * Splits a large planned import into messages and joins them again, checking that nothing is lost
 * or reordered on the way. A failed read is covered too.
 */
import { describe, expect, it } from 'vitest';
import { planImport } from './import-plan';
import { joinMessages, messagesOf, type SheetPlanned } from './read-sheet';

describe('a planned read between threads', () => {
  // Id 2 is already stored with another price, so the plan does not consist of added lines alone.
  const sheet = [
    ['编号', '名称', '单价'],
    ...Array.from({ length: 12001 }, (_, i) => [String(i + 1), `品${i}`, i % 1000 === 0 ? 'x' : '1']),
  ];
  const planned = planImport(sheet, [
    { id: 2, name: '旧', price: 5, unit: 1, articleno: 0, codeno: '', usedate: '0-0' },
  ]);

  it('goes in pieces of at most 5000 lines each and is joined back whole', () => {
    if (!planned.ok) throw new Error(planned.text);
    const done: SheetPlanned = { ok: true, plan: planned.plan, encoding: 'UTF-8' };
    const messages = [...messagesOf(done)];
    // The longest of the three lists sets the number of pieces: more than 10000 lines need three.
    // The closing message carries the rest of the result.
    expect(messages.length).toBe(3 + 1);
    for (const m of messages.slice(0, -1)) {
      if (!('piece' in m)) throw new Error('a piece was expected');
      expect(Math.max(m.piece.add.length, m.piece.change.length, m.piece.refused.length)).toBeLessThanOrEqual(
        5000,
      );
    }
    // The joiner gathers lines between calls, so each read needs a fresh one.
    const join = joinMessages();
    const results = messages.map(join);
    expect(results.slice(0, -1)).toEqual([undefined, undefined, undefined]);
    expect(results[results.length - 1]).toEqual(done);
  });

  // A failure has no lines to split, so the closing message is the only one.
  it('goes in one message when nothing was planned', () => {
    const failed: SheetPlanned = { ok: false, text: '文件中没有数据' };
    const messages = [...messagesOf(failed)];
    expect(messages).toEqual([{ done: failed }]);
    expect(joinMessages()(messages[0])).toEqual(failed);
  });
});
