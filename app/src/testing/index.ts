export { gate, overrideAnswer, type Answer } from './answers';
export { closeTestApps, createTestRegistry, type TestApp, type TestRegistryOptions } from './createTestRegistry';
export { captureFlushes, captureMessages } from './messages';
export { renderWithApp } from './renderWithApp';
export { waitUntil } from './waitUntil';
export { revokeSessions, signInMessage, stackSettings, TestWallet } from './stack';
export {
  AuthControllerStandIn,
  registerStandIns,
  TokenControllerStandIn,
  WalletControllerStandIn,
  type StandIns,
} from './standIns';
export { storeDeviceKeys, type DeviceKeys } from './signing';
