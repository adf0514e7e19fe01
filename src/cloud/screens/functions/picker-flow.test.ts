/*
 * Drives the function picker against a fake cloud that records requests, toasts, dialogs and
 * messages to other windows, and delivers replies on demand. Most cases begin with opened, which
 * plays the session, the saved choice and the full list in the order the flow expects. They then
 * act on the flow and check its state or what was sent. Dialog answers arrive through a promise,
 * so a test yields once after press before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { fakeCloud, SESSION } from '../../../../test/kit/shops-cloud';
import { FUNCTION_TABLE } from './function-table';
import { createPickerFlow, PICKER_PATHS, PICKER_REPLIES } from './picker-flow';

const record = (id: number | string) => ({
  id,
  linkto: 'x',
  backcolour: '#000',
  image: 'img/x.png',
  name: 'x',
});
const ALL = FUNCTION_TABLE.map((f) => record(f.id));

/** A picker whose saved choice is `saved` and whose lists have come in. */
function opened(saved: Array<number | string> = [], all: unknown = ALL) {
  // The full list is requested only from the handler of the saved choice, so that reply has to be
  // delivered first.
  const cloud = fakeCloud();
  const flow = createPickerFlow(cloud.svc, () => {});
  flow.start();
  cloud.deliver(PICKER_REPLIES.session, SESSION);
  cloud.success(PICKER_REPLIES.chosen, saved.map(record));
  cloud.success(PICKER_REPLIES.all, all);
  const fIds = () => cloud.bodies(PICKER_PATHS.update).map((b) => b.fIds);
  return { cloud, flow, fIds };
}

describe('function picker', () => {
  it('asks for the saved choice, then for every function whatever that reply was', () => {
    const cloud = fakeCloud();
    const flow = createPickerFlow(cloud.svc, () => {});
    flow.start();
    cloud.deliver(PICKER_REPLIES.session, SESSION);
    expect(cloud.sent.map((r) => [r.url, r.data, r.eventName])).toEqual([
      ['USER.get', {}, 'getUserData'],
      [PICKER_PATHS.chosen, { userId: 7 }, 'getUserFuncation'],
    ]);
    // One request is out here. The failed reply below takes the count to 0 and the follow-up
    // request brings it back to 1, so loading ends only with the second reply.
    expect(flow.state.loading).toBe(true);
    cloud.failure(PICKER_REPLIES.chosen, '网络异常，请检查网络后重试');
    expect(cloud.bodies(PICKER_PATHS.all)).toEqual([{ userId: 7 }]);
    cloud.failure(PICKER_REPLIES.all, '网络异常，请检查网络后重试');
    expect(flow.state).toMatchObject({ chosen: [], all: null, loading: false });
    // Two failures with the same text give one toast, because the flow remembers the last one told
    // since loading began.
    expect(cloud.toasts).toEqual(['网络异常，请检查网络后重试']);
  });

  it('draws the saved choice in order and every known function in reply order, each once', () => {
    // In the saved choice '2' is read as 2, 9 is not in the table and the second 6 is a repeat,
    // which leaves 6, 2. In the full list 42 and the second 3 drop out.
    const { flow } = opened([6, '2', 9, 6], [record(3), record(1), record(42), record(3), record(2)]);
    expect(flow.state.chosen).toEqual([6, 2]);
    expect(flow.state.all).toEqual([3, 1, 2]);
  });

  it('an empty list of all functions leaves the drawn list as it was', async () => {
    const { cloud, flow } = opened([1]);
    flow.reset();
    cloud.press(1);
    // Lets the dialog's promise callback run, which sends the new request, before its replies are
    // delivered.
    await Promise.resolve();
    cloud.success(PICKER_REPLIES.chosen, [record(1)]);
    cloud.success(PICKER_REPLIES.all, []);
    expect(flow.state.all).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    { steps: ['add 3', 'add 1'], fIds: '3,1' },
    { steps: ['add 3', 'add 1', 'add 3'], fIds: '1' },
    { steps: ['add 3', 'add 1', 'remove 3', 'add 5'], fIds: '1,5' },
    { steps: ['add 3', 'add 1', 'add 4', 'move 2 0'], fIds: '4,3,1' },
    { steps: ['add 2', 'remove 2'], fIds: '' },
  ])('$steps on an empty choice saves fIds "$fIds"', ({ steps, fIds }) => {
    const h = opened([]);
    for (const step of steps) {
      const [op, a, b] = step.split(' ');
      // 'add' is a tap on the full list and therefore a toggle: the second 'add 3' takes 3 out
      // again. 'move 2 0' turns 3,1,4 into 4,3,1.
      if (op === 'add') h.flow.toggle(Number(a));
      else if (op === 'remove') h.flow.remove(Number(a));
      else h.flow.move(Number(a), Number(b));
    }
    h.flow.save();
    expect(h.fIds()).toEqual([fIds]);
    // The update names the user uid, while the two list requests use userId.
    expect(h.cloud.bodies(PICKER_PATHS.update)[0]).toEqual({ uid: 7, fIds });
  });

  it('emptying a saved choice sends the empty text', () => {
    const { flow, fIds } = opened([1, 3]);
    flow.remove(1);
    flow.toggle(3);
    expect(flow.state.chosen).toEqual([]);
    flow.save();
    expect(fIds()).toEqual(['']);
  });

  it('a saved choice tells home, then says so; taps while saving send nothing more', () => {
    const { cloud, flow, fIds } = opened([1]);
    flow.save();
    // The first save is still unanswered, so this one returns at the saving flag.
    flow.save();
    expect(fIds()).toEqual(['1']);
    cloud.success(PICKER_REPLIES.update, '保存成功');
    expect(cloud.told).toEqual(['home reNewFncData']);
    expect(cloud.toasts).toEqual(['保存成功']);
    expect(flow.state.saving).toBe(false);
  });

  it.each([
    { code: 45000, err: '无权修改该用户的应用', toast: '无权修改该用户的应用' },
    { code: 45008, err: '所选应用无效，请重置后再试', toast: '所选应用无效，请重置后再试' },
    { code: undefined, err: '', toast: '保存失败，请重试' },
  ])('a failed save ($code) is told and home is not', ({ code, err, toast }) => {
    const { cloud, flow } = opened([1]);
    flow.save();
    cloud.failure(PICKER_REPLIES.update, err, code);
    // The toast follows the reply's text alone; an empty text falls back to the picker's own
    // message.
    expect(cloud.toasts).toEqual([toast]);
    expect(cloud.told).toEqual([]);
    expect(flow.state.chosen).toEqual([1]);
  });

  it('a function outside the list of all cannot be added', () => {
    // 5 is in the function table but not in this user's list, and toggle checks the list.
    const { flow } = opened([], [record(1), record(2)]);
    flow.toggle(5);
    expect(flow.state.chosen).toEqual([]);
  });

  it('"确定" in the reset dialog draws the saved choice again; "取消" keeps the changes', async () => {
    const { cloud, flow } = opened([2, 1]);
    flow.toggle(4);
    flow.remove(2);
    flow.reset();
    // Ignored while the first dialog is open, hence the single entry in asked.
    flow.reset();
    expect(cloud.asked).toEqual([{ title: '重置', message: '确定要重置吗?', buttons: ['确定', '取消'] }]);
    cloud.press(2);
    await Promise.resolve();
    // The one request is from opening; cancelling sends none. The changes had turned 2,1 into
    // 2,1,4 and then 1,4.
    expect(cloud.bodies(PICKER_PATHS.chosen)).toHaveLength(1);
    expect(flow.state.chosen).toEqual([1, 4]);

    flow.reset();
    cloud.press(1);
    await Promise.resolve();
    expect(cloud.bodies(PICKER_PATHS.chosen)).toHaveLength(2);
    cloud.success(PICKER_REPLIES.chosen, [record(2), record(1)]);
    expect(flow.state.chosen).toEqual([2, 1]);
    // A reply with the saved choice also asks for the full list again, so a reset repeats both
    // requests.
    expect(cloud.bodies(PICKER_PATHS.all)).toHaveLength(2);
  });

  it('a reset to an empty saved choice empties "我的应用"', async () => {
    const { cloud, flow } = opened([]);
    flow.toggle(3);
    flow.reset();
    cloud.press(1);
    await Promise.resolve();
    // An empty saved choice replaces the drawn one, whereas an empty full list is ignored.
    cloud.success(PICKER_REPLIES.chosen, []);
    expect(flow.state.chosen).toEqual([]);
  });
});
