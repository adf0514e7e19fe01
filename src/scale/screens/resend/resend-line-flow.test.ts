/*
 * Tests the flow behind home's line with services that only record. Counts stay open until the
 * test answers them and root's messages are delivered by hand, so the state can be looked at
 * between any two steps. Covered are the recount, the lock against a second resend, and the toast
 * for each kind of reply.
 */
import { describe, expect, it } from 'vitest';
import { MISSED_CHANGED_EVENT, RESEND_EVENT } from '../../resend/events';
import {
  createResendLineFlow,
  lineText,
  RESEND_DONE,
  RESEND_REPLY,
  resendLeftText,
  type ResendLineServices,
} from './resend-line-flow';

/** Home's resend line over recorded services: counts answer when the test says. */
function line() {
  const counts: ((n: number) => void)[] = [];
  const handlers = new Map<string, (msg: Record<string, unknown>) => void>();
  const told: { event: string; payload: Record<string, unknown> }[] = [];
  const toasts: string[] = [];
  const svc: ResendLineServices = {
    count: (done) => counts.push(done),
    tellRoot: (event, payload) => told.push({ event, payload }),
    on: (event, handler) => handlers.set(event, handler),
    toast: (t) => toasts.push(t),
  };
  let drawn = 0;
  const flow = createResendLineFlow(svc, () => drawn++);
  // Answers the oldest open count; with none open the call throws, which fails the test.
  const answerCount = (n: number) => counts.shift()!(n);
  const deliver = (event: string, msg: Record<string, unknown>) => handlers.get(event)!(msg);
  return { flow, counts, told, toasts, answerCount, deliver, drawn: () => drawn };
}

describe("home's line of unfinished sends", () => {
  it('counts at start and again whenever root says the missed sends changed', () => {
    const s = line();
    s.flow.start();
    expect(s.flow.state.scales).toBeUndefined();
    s.answerCount(2);
    expect([s.flow.state.scales, s.drawn()]).toEqual([2, 1]);
    s.deliver(MISSED_CHANGED_EVENT, {});
    s.answerCount(0);
    expect([s.flow.state.scales, s.drawn()]).toEqual([0, 2]);
    expect(lineText(3)).toBe('3台设备有未完成的发送');
  });

  it('asks root to resend once while one runs, and never without scales', () => {
    const s = line();
    s.flow.start();
    // The first count is still unanswered, so scales is undefined and the resend stops before
    // telling root.
    s.flow.resend();
    expect(s.told).toEqual([]);
    s.answerCount(2);
    s.flow.resend();
    s.flow.resend();
    expect(s.told).toEqual([{ event: RESEND_EVENT, payload: { eventName: RESEND_REPLY } }]);
    expect(s.flow.state.running).toBe(true);
  });

  it.each([
    [{ success: { left: 0 } }, RESEND_DONE],
    [{ success: { left: 1 } }, resendLeftText(1)],
    [{ err: '正在重新发送，请稍后' }, '正在重新发送，请稍后'],
  ])('tells the result of %j and counts again', (reply, toast) => {
    const s = line();
    s.flow.start();
    s.answerCount(2);
    s.flow.resend();
    s.deliver(RESEND_REPLY, reply);
    expect(s.toasts).toEqual([toast]);
    expect(s.flow.state.running).toBe(false);
    // The count from start() was already taken off the list, so the one left is the recount that
    // the reply set off.
    expect(s.counts).toHaveLength(1);
    s.answerCount(1);
    expect(s.flow.state.scales).toBe(1);
  });
});
