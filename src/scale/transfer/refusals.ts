import { DSort, sameSort } from '../payloads/sorts';

/** Why a record was refused, by the field that cannot be real, in the merchant's words. */
const FIELD_WORDS: Record<string, string> = {
  id: '编号超出范围',
  name: '名称为空、过长或含无法显示的字符',
  unit: '单位无效',
  price: '单价超出秤能保存的范围',
  articleno: '货号超出范围',
  codeno: '条码过长或含无效字符',
  usedate: '保质期无效',
  SpecID: '参数编号超出范围',
  StringID: '文本编号超出范围',
  ID: '按键位置无效',
  record: '内容无法识别',
};

/** A refused parameter's or text's `value`, and a key's. */
const VALUE_WORDS: Record<string, string> = {
  [DSort.Parameter]: '数值超出范围',
  [DSort.Text]: '文本过长或含无法显示的字符',
  [DSort.ShortcutKey]: '按键内容无效',
};

export function refusalReason(sort: string, field: string): string {
  if (field === 'value') {
    const key = Object.keys(VALUE_WORDS).find((s) => sameSort(s, sort));
    return key ? VALUE_WORDS[key] : '数值无效';
  }
  return FIELD_WORDS[field] ?? '内容无法识别';
}

const SORT_WORDS: [string, string][] = [
  [DSort.PLU, 'PLU'],
  [DSort.Parameter, '参数'],
  [DSort.Text, '文本'],
  [DSort.ShortcutKey, '按键'],
];

/** "PLU 1234：单价超出秤能保存的范围" */
export function refusalLine(r: { sort: string; id: number; field: string }): string {
  const what = SORT_WORDS.find(([s]) => sameSort(s, r.sort))?.[1] ?? '记录';
  const no = Number.isSafeInteger(r.id) && r.id >= 0 ? ` ${r.id}` : '';
  return `${what}${no}：${refusalReason(r.sort, r.field)}`;
}

/** "收到12条，写入10条，拒收2条" */
export const countsLine = (c: { received: number; written: number; refused: number }): string =>
  `收到${c.received}条，写入${c.written}条，拒收${c.refused}条`;
