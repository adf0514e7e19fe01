/*
 * Compares the markup of the three account screens with the route table and the text table,
 * without building any page. The markup is searched as text with regular expressions, so a renamed
 * route, a mistyped key or a text left unmarked shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenModule } from '../../../shell/screen';
import { BASETOUTE } from '../../../shell/routes';
import login from './login';
import register from './register';
import reSetPWD from './reSetPWD';
import { SHIPPED_TEXTS } from './texts';

/** The keys an element marked LANG holds: its marker keys, or its own text when it has no children. */
function markedKeys(markup: string): string[] {
  const keys = [...markup.matchAll(/"LANG-([^"]+)"/g)].map((m) => m[1]);
  // The text must run up to the closing tag of the same name, so an element with child elements is
  // passed over and has to name its keys in markers.
  for (const m of markup.matchAll(/<(\w+)[^>]*class="[^"]*\bLANG\b[^"]*"[^>]*>([^<]*)<\/\1>/g))
    keys.push(m[2].trim());
  return keys;
}

describe.each([
  ['login', login, ['enter-user-name', 'enter-password', 'Fast-registration', 'forget-password', 'login']],
  [
    'register',
    register,
    [
      'moible-phone-pla',
      'Input-verification-code',
      'Get-verifying-code',
      'enter-password',
      'again-enter-password',
      'register',
    ],
  ],
  [
    'reSetPWD',
    reSetPWD,
    [
      'reset-password',
      'moible-phone-pla',
      'Input-verification-code',
      'Get-verifying-code',
      'enter-password',
      'Determine',
    ],
  ],
] as Array<[string, ScreenModule, string[]]>)('screen of route %s', (route, screen, keys) => {
  it('is the screen the route table names', () => {
    expect(BASETOUTE[route]).toBe(screen.path);
  });

  it('marks exactly its texts, all known keys', () => {
    const marked = markedKeys(screen.markup);
    // Sorted copies make the order irrelevant but keep duplicates, so a key marked twice fails;
    // sort works in place and would otherwise reorder the shared lists.
    expect([...marked].sort()).toEqual([...keys].sort());
    for (const k of marked) expect(Object.keys(SHIPPED_TEXTS)).toContain(k);
  });

  it('carries the cloud layer, the session and localisation', () => {
    expect([...screen.carries].sort()).toEqual(['language', 'net', 'user']);
  });
});

it('the login screen links to registration and reset', () => {
  const links = [...login.markup.matchAll(/link-to="([^"]+)"/g)].map((m) => m[1]);
  expect(links).toEqual(['register', 'reSetPWD']);
});
