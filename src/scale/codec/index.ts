export { fromHex, isHexText, toHex } from './hex';
export { hex } from './hex-literal';
export {
  ByteReader,
  ByteWriter,
  concatBytes,
  readUintBE,
  readUintLE,
  toUint,
  uintBytesBE,
  uintBytesLE,
} from './bytes';
export { asciiDecode, asciiEncode, fromCodeUnits } from './ascii';
export {
  cleanHex,
  fullHex,
  hex2Str,
  pushLength,
  reverse,
  str2Hex,
  unSignLeng,
  type UnsignedSplit,
} from './hex-text';
export { formatScaled, roundDecimal, scaledRound } from './decimal';
export {
  ConverToSPF,
  GetFromSPF,
  SPF_MAX_MANTISSA,
  fromSpfBytes,
  roundedSpf,
  roundedSpfBytes,
  spfBytes,
} from './spf';
export { UNICODE2UTF8, UTF82UNICODE, utf8Decode, utf8Encode } from './utf8';
export { GBKHEX2UTF, UTF2GBKHEX, gbkDecode, gbkEncode } from './gbk';
export { Base64HEX } from './base64';
export { CharSet, decodeByCharSet, decodeText, encodeByCharSet, encodeText, isGbkCharSet } from './charset';
export { codeChange } from './code-change';
