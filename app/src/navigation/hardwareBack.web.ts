// The web has no back button of the device: React Native Web's BackHandler only logs an error, and the
// browser's own Back goes through the navigator's linking.
export function holdHardwareBack(_handler: () => boolean): () => void {
  return () => {};
}
