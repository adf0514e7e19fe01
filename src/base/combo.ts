/** The three option lists the keyboard screens use, as kept under `shortKeys`. */
export interface ShortKeyLists {
  ScPLU_Layout: Record<string, string>[];
  ScPLU_Page: Record<string, string>[];
  SimCombo: Record<string, string>[];
}

export const SHORT_KEY_LISTS = ['ScPLU_Layout', 'ScPLU_Page', 'SimCombo'] as const;

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * One record per stretch from a start tag of `element` to its next end tag; each start tag
 * directly followed by text gives a member. Expects the text with all white space removed.
 */
export function extractComboList(text: string, element: string): Record<string, string>[] {
  const e = escapeRegExp(element);
  const stretch = new RegExp(`<${e}(?:\\s[^>]*)?>([\\s\\S]*?)</${e}>`, 'g');
  const member = /<([A-Za-z_][\w.-]*)(?:\s[^>]*)?>([^<]+)/g;
  const list: Record<string, string>[] = [];
  for (const m of text.matchAll(stretch)) {
    const record: Record<string, string> = {};
    for (const p of m[1].matchAll(member)) record[p[1]] = p[2];
    list.push(record);
  }
  return list;
}

export function extractShortKeyLists(comboXml: string): ShortKeyLists {
  const text = comboXml.replace(/\s/g, '');
  return {
    ScPLU_Layout: extractComboList(text, 'ScPLU_Layout'),
    ScPLU_Page: extractComboList(text, 'ScPLU_Page'),
    SimCombo: extractComboList(text, 'SimCombo'),
  };
}
