export { DSort, DeviceInfoID, didBytes, formDID, readDID, sameSort, type DSortCode } from './sorts';
export {
  PluPresence,
  checkPLUInfor,
  decodePluData,
  encodePluData,
  formPLUDData,
  type GoodsRow,
  type PluInfo,
} from './plu';
export {
  checkDataConfig,
  encodeParameterData,
  formDataConfig,
  type ParameterInfo,
  type SpecRow,
} from './parameter';
export { checkTextConfig, encodeTextData, formTextConfig, type StringRow, type TextInfo } from './text';
export {
  FUNCTION_KEY_BASE,
  SHORTCUT_PAGE_BASE,
  checkShortcutKey,
  encodeShortcutData,
  formShortcutKey,
  formShortcutMap,
  readShortcutMap,
  shortcutIdBytes,
  shortcutKeyId,
  type ShortcutEntry,
} from './shortcut';
export {
  checkSytemeInfor,
  checkSytemeRecInfor,
  formSytemeRecInfor,
  type SystemInfo,
  type SystemRecInfo,
} from './device-info';
