/*
 * Runs `parseFormatted` on small, very large and random sources and checks the tree it returns.
 * Small sources are compared with a whole expected tree. For the 256 KB ones, recursive helpers
 * reduce the tree to its tags, joined text and nesting, which are held against the caps and the
 * source's own text. Random sources are held to the `KEPT` list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPlain, KEPT, MAX_DEPTH, MAX_ELEMENTS, parseFormatted, type FormattedNode } from './formatted-text';

const tags = (nodes: FormattedNode[]): string[] =>
  nodes.flatMap((n) => (typeof n === 'string' ? [] : [n.tag, ...tags(n.children)]));
const words = (nodes: FormattedNode[]): string =>
  nodes.map((n) => (typeof n === 'string' ? n : words(n.children))).join('');
/**
 * A string counts 0 and an element 1 plus its children, so a b inside a p gives 2; the leading 0
 * keeps an empty list from giving -Infinity.
 */
const depth = (nodes: FormattedNode[]): number =>
  Math.max(0, ...nodes.map((n) => (typeof n === 'string' ? 0 : 1 + depth(n.children))));

const KB256 = 256 * 1024;
/**
 * Rounds up to whole units: the 5 characters of a div tag repeat 52,429 times, giving 262,145
 * characters.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(KB256 / unit.length));

describe('formatted texts from the cloud', () => {
  it('keeps headings, paragraphs and lists', () => {
    expect(parseFormatted('<h3>免责条款</h3><p>第一段<br>续</p><ol><li>一</li><li>二</li></ol>')).toEqual([
      { tag: 'h3', children: ['免责条款'] },
      { tag: 'p', children: ['第一段', { tag: 'br', children: [] }, '续'] },
      {
        tag: 'ol',
        children: [
          { tag: 'li', children: ['一'] },
          { tag: 'li', children: ['二'] },
        ],
      },
    ]);
  });

  // Text before and after a dropped part stays as two strings, because the parser pushes what it
  // has at each tag or comment and never joins neighbours.
  it.each([
    [
      'attributes and handlers',
      '<p onclick="x()" style="color:red" class="a">字</p>',
      [{ tag: 'p', children: ['字'] }],
    ],
    [
      'pictures and links',
      '<img src="http://x/y.png" onerror="x()">看<a href="javascript:x()">这里</a>',
      ['看', '这里'],
    ],
    [
      'scripts and styles with their content',
      '前<script>alert("<p>")</script><style>p{}</style>后',
      ['前', '后'],
    ],
    ['a tag split by a quoted >', '<p title="a>b">字</p>', [{ tag: 'p', children: ['字'] }]],
    ['comments', '甲<!-- <p>乙</p> -->丙', ['甲', '丙']],
    [
      'entities, named and numbered',
      '&lt;b&gt; &amp; &#20013;&#x6587;&nbsp;&bogus;',
      ['<b> & 中文\u00a0&bogus;'],
    ],
  ])('drops %s', (_name, source, expected) => {
    expect(parseFormatted(source)).toEqual(expected);
  });

  // The first four openers vanish and reading goes on right behind them, so a later p is still
  // made. The last never ends, so its own characters stay as text.
  it.each([
    ['script', '字<script>x()', ['字', 'x()']],
    ['style', '前<style>p{}<p>后</p>', ['前', 'p{}', { tag: 'p', children: ['后'] }]],
    ['svg', '前<svg><p>后</p>', ['前', { tag: 'p', children: ['后'] }]],
    ['comment', '前<!--后', ['前', '后']],
    ['tag', '前<p class="x 后', ['前<p class="x 后']],
  ])('keeps the text after an unclosed %s as text', (_name, source, expected) => {
    expect(parseFormatted(source)).toEqual(expected);
  });

  // A failed search is remembered per tag name, so the missing end of svg must not stop the search
  // for the end of style.
  it('keeps a closed element dropped after an unclosed one of another kind', () => {
    expect(parseFormatted('<svg>甲<style>p{}</style>乙')).toEqual(['甲', '乙']);
  });

  it.each([
    ['"<a" over and over', fill('<a')],
    ['quotes that never close', fill('<a "')],
    ['unclosed scripts', fill('<script>')],
    ['unclosed comments', fill('<!--')],
  ])('keeps 256 KB of %s as its text', (_name, source) => {
    const nodes = parseFormatted(source);
    expect(tags(nodes)).toEqual([]);
    expect(words(nodes)).toBe(source.replace(/<script>|<!--/g, ''));
  });

  it.each([
    ['nested', fill('<div>') + '底'],
    ['nested and closed', `${'<b><i>'.repeat(20000)}底${'</i></b>'.repeat(20000)}`],
    ['side by side', fill('<p>字</p>')],
    ['line breaks', fill('<br>')],
  ])('caps 256 KB of %s elements in depth and number', (_name, source) => {
    const nodes = parseFormatted(source);
    expect(depth(nodes)).toBeLessThanOrEqual(MAX_DEPTH);
    expect(tags(nodes).length).toBeLessThanOrEqual(MAX_ELEMENTS);
    // Past a cap only elements are lost, never text: of 32,768 p elements side by side 4,000 are
    // made, and the rest leave their text.
    expect(words(nodes)).toBe(source.replace(/<[^>]*>/g, ''));
  });

  it('tells plain texts, whose line breaks are kept', () => {
    expect(isPlain(parseFormatted('第一条\n第二条'))).toBe(true);
    expect(isPlain(parseFormatted('<p>第一条</p>'))).toBe(false);
  });

  it('never yields an element outside its list, whatever the text', () => {
    const pieces = fc.constantFrom(
      '<',
      '>',
      '/',
      'p',
      'script',
      'img',
      ' on',
      '="',
      "'",
      'x',
      '&',
      '#',
      ';',
      '-->',
      '<!--',
      'li',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const nodes = parseFormatted(parts.join(''));
        // An exception while parsing or walking the tree fails the property too.
        return tags(nodes).every((t) => KEPT.has(t)) && typeof words(nodes) === 'string';
      }),
    );
  });
});
