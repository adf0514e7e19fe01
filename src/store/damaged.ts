import type { Platform } from '../platform/platform';
import type { DatabaseModule } from './database';

/** What the merchant is told when the store's file cannot be read: what happened, what to do. */
export const DAMAGED_TEXT = '本机数据已损坏，无法读取。请备份数据文件夹后重新安装或清除应用数据。';

/**
 * Shows one alert when the database turns out to be damaged. Only the root window listens, so the
 * merchant hears it once however many windows meet the damage; the file is left as it is.
 */
export function alertWhenDamaged(
  DATABASE: Pick<DatabaseModule, 'onDamaged'>,
  dialogs: Pick<Platform['dialogs'], 'alert'>,
): () => void {
  return DATABASE.onDamaged(() => dialogs.alert(DAMAGED_TEXT));
}
