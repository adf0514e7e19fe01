export { DCmd, FrameByte, FrameKind, HEARTBEAT } from './constants';
export {
  decodeRecords,
  encodeCommandRecords,
  encodeRecord,
  formContent,
  formContents,
  sortContents,
  toReplyRecord,
  writeRecord,
  type CommandRecord,
  type ParsedRecord,
  type RecordParts,
  type ReplyRecord,
} from './record';
export {
  MAX_FRAME_CONTENT,
  checkBack,
  encodeAckFor,
  encodeFrame,
  formCMD,
  nidOf,
  parseFrame,
  randomNid,
  type Frame,
  type FrameCheck,
  type FrameOptions,
} from './frame';
export {
  createFrameSplitter,
  type FrameSplitter,
  type FrameSplitterOptions,
  type SplitEvent,
} from './frame-splitter';
export { RX_ACCEPTED, RxStatusText, checkRet, formRet, statusContent, statusText } from './status-text';
