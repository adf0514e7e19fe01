export {
  DISCOVERY_PORT,
  SCALE_PORT,
  startScaleSim,
  type ReceivedEntry,
  type ScaleFaults,
  type ScaleSim,
  type ScaleSimOptions,
} from './scale-sim';
export { DISCOVERY_PROBE, startDiscovery, type DiscoveryOptions, type DiscoveryResponder } from './discovery';
export {
  SimStatus,
  demoTables,
  emptyTables,
  hardwareData,
  recordInfoData,
  type SimDeviceInfo,
  type SimPlu,
  type SimRecordView,
  type SimState,
  type SimTables,
} from './device';
