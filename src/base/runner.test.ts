/*
 * Exercises the general helpers: list and record walking, emptiness tests, XML conversion, the
 * task queue, float clean-up and the window's error hooks. No browser is needed, since documents
 * come from xmldom and a bare EventTarget stands in for the window. The queue test releases its
 * first task by hand, so order is checked without timers.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it, vi } from 'vitest';
import { each, installErrorHandler, isEmptyObject, isUndefined, sortAct, xml2json } from './runner';
import { safeCount } from './arithmetic';

const doc = (text: string) => new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;

describe('each', () => {
  it('skips empty elements and passes the index', () => {
    const seen: Array<[unknown, unknown]> = [];
    // push returns the new length, a non-empty result that would stop the walk; void turns it into
    // undefined.
    each([0, '', undefined, { a: 1 }], (el, i) => void seen.push([el, i]));
    expect(seen).toEqual([[{ a: 1 }, 3]]);
  });

  it('stops at the first non-empty visitor result', () => {
    const visited: number[] = [];
    const r = each([1, 2, 3, 4], (el: number) => {
      visited.push(el);
      // Element 1 yields 0, which counts as empty, so the walk goes on; element 2 yields text and
      // ends it before 3.
      return el === 2 ? 'found' : el === 1 ? 0 : undefined;
    });
    expect(r).toBe('found');
    expect(visited).toEqual([1, 2]);
  });

  it('walks a record, and an empty list as a record', () => {
    const keys: unknown[] = [];
    each({ x: 1, y: 0, z: 'a' }, (_el, k) => void keys.push(k));
    expect(keys).toEqual(['x', 'z']);
    // An empty list fails the length > 0 test and is walked by its keys, of which it has none.
    expect(each([], () => 'never')).toBeUndefined();
    expect(each(undefined, () => 'never')).toBeUndefined();
  });
});

describe('type tests', () => {
  it.each([
    [{}, true],
    [5, true],
    ['', true],
    [{ a: 1 }, false],
    [[], true],
    [null, false],
    [true, false],
  ])('isEmptyObject(%j) is %s', (v, want) => expect(isEmptyObject(v)).toBe(want));

  it('isUndefined counts empty members as absent', () => {
    expect(isUndefined('a', { a: 0 })).toBe(true);
    expect(isUndefined('a', { a: 'x' })).toBe(false);
    expect(isUndefined('b', { a: 'x' })).toBe(true);
  });
});

describe('xml2json', () => {
  it('lists elements with children, keeps the last repeated leaf, drops empty leaves', () => {
    const d = doc('<A><B>1</B><B>2</B><E></E><C x="y"><D>x</D></C></A>');
    // C has a child element, so it becomes a list even though it occurs once; B is a leaf, so its
    // second text replaces the first.
    expect(xml2json(d)).toEqual({ A: { B: '2', C: [{ '@attributes': { x: 'y' }, D: 'x' }] } });
  });

  it('trims leaves and removes line breaks inside them', () => {
    const d = doc('<R><T>  a\r\nb  </T></R>');
    expect(xml2json(d)).toEqual({ R: { T: 'ab' } });
  });

  it('gives nothing for a node that is not an element', () => {
    expect(xml2json(doc('<R>t</R>').documentElement.firstChild)).toBeUndefined();
  });
});

describe('sortAct', () => {
  it('starts the first task at once and each next one only after the continuation', () => {
    const q = sortAct(true);
    const log: string[] = [];
    let release!: () => void;
    q.pushFun((name: string, next: () => void) => {
      log.push(`start ${name}`);
      // The continuation is kept aside instead of called, which holds task a open until the test
      // releases it.
      release = () => {
        log.push(`end ${name}`);
        next();
      };
    }, 'a');
    expect(log).toEqual(['start a']);
    q.pushFun((name: string, next: () => void) => {
      log.push(`start ${name}`);
      next();
    }, 'b');
    q.pushFun(
      (name: string, extra: number, next: () => void, queue: unknown) => {
        log.push(`start ${name} ${extra} ${queue === q}`);
        next();
      },
      'c',
      7,
    );
    // the queue keeps no timers: only the continuation can start the next task
    expect(log).toEqual(['start a']);
    release();
    // One release is enough for b and c, because b calls its continuation before returning.
    expect(log).toEqual(['start a', 'end a', 'start b', 'start c 7 true']);
    expect(q.length).toBe(0);
  });
});

describe('safeCount', () => {
  it.each([
    [1.1 * 3, 3.3],
    [4.35 * 100, 435],
    [0.1 * 3, 0.30000000000000004],
    [1004.9999999999999, 1004.9999999999999],
    [12.5, 12.5],
  ])('%d becomes %d', (x, want) => expect(safeCount(x)).toBe(want));

  it('is on every number', async () => {
    const { installNumberHelpers } = await import('./arithmetic');
    installNumberHelpers();
    // Plain floating point gives 3.3000000000000003 here.
    expect((1.1).Multiply(3)).toBe(3.3);
    expect((4.35).Multiply(100)).toBe(435);
    expect((0.3).Minus(0.1)).toBe(0.3 - 0.1);
  });
});

describe('installErrorHandler', () => {
  const raise = (target: EventTarget, message: string, error: unknown) => {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false.
    const e = Object.assign(new Event('error', { cancelable: true }), { message, error });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };

  // Text alone does not silence a report: the third row carries a real error with the notice's
  // wording and is still logged.
  it.each([
    ['the engine’s layout notice', 'ResizeObserver loop completed with undelivered notifications.', null, 0],
    ['its older wording', 'ResizeObserver loop limit exceeded', null, 0],
    ['a thrown error that mentions it', 'ResizeObserver loop limit exceeded', new Error('x'), 1],
    ['any other error', 'TypeError: x is undefined', null, 1],
  ])('handles %s, logging it %i times', (_what, message, error, logged) => {
    const target = new EventTarget();
    installErrorHandler(target);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(raise(target, message, error)).toBe(true);
      expect(log).toHaveBeenCalledTimes(logged);
    } finally {
      log.mockRestore();
    }
  });
});
