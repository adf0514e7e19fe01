import type { Dialogs, PreferenceNotice, PreferenceStore } from '../platform/platform';
import type { LanguageItem } from './language';
import type { LocalStorageModule } from '../base/local-storage';

/**
 * How the root window starts. A first run re-creates the store from the shipped resources only
 * when nothing of the merchant's can be lost by it: when no preference record was ever stored,
 * or one was stored and the language was never chosen (a first run that did not finish).
 */
export type StartDecision = { kind: 'first'; reNew: boolean } | { kind: 'later'; item: LanguageItem };

export const READ_FAILED_TITLE = '读取本机设置失败';
export const READ_FAILED_MESSAGE =
  '本机保存的设置暂时无法读取，已保存的数据没有改动。请点“重试”；多次失败时请重启应用。';
export const RETRY = '重试';

export interface StartDeps {
  storage: LocalStorageModule;
  prefs: Pick<PreferenceStore, 'takeNotice'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
}

function languageOf(record: unknown): LanguageItem | undefined {
  const item = (record as { language?: unknown } | undefined)?.language;
  return item && typeof item === 'object' && typeof (item as LanguageItem).VAL === 'string'
    ? (item as LanguageItem)
    : undefined;
}

/** What the merchant is told after a damaged preference file was repaired. */
export function repairText(notice: PreferenceNotice, languageKept: boolean): string {
  const kept = Object.values(notice.kept).reduce((n, members) => n + members.length, 0);
  const head =
    `本机设置文件已损坏，原文件已另存为 ${notice.setAside}。` +
    (notice.restored ? '已用上次完好的设置文件恢复，' : '');
  const what = kept > 0 ? `能读取的 ${kept} 项设置已保留` : '其中的设置未能读取';
  const next = languageKept ? '。' : '；请重新选择语言，本机的商品、参数和文本数据不会被清除。';
  return head + what + next;
}

/**
 * Decides between a first and a later run once the preference record has been read. While the
 * record cannot be read, the merchant is asked to retry: an unreadable store is never taken for
 * a first run. A repaired store is told once.
 */
export async function decideStart(deps: StartDeps): Promise<StartDecision> {
  while (deps.storage.loadState === 'unreadable') {
    await deps.dialogs.confirm({ title: READ_FAILED_TITLE, message: READ_FAILED_MESSAGE, buttons: [RETRY] });
    await deps.storage.init();
  }
  const notice = await deps.prefs.takeNotice().catch((e: unknown) => {
    console.error('the preference repair notice cannot be read', e);
    return null;
  });
  const item = languageOf(deps.storage.get());
  if (notice) deps.dialogs.alert(repairText(notice, !!item));
  if (item) return { kind: 'later', item };
  // a repaired record may have lost its language, but the tables still hold the merchant's data
  return { kind: 'first', reNew: !notice };
}
