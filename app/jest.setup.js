// Device modules have in-memory adapters in src/platform; nothing here reaches a device.

// The secrets' ciphers for tests that use the formats without starting an app (start-up names the
// chain code's bundle instead, as in the app).
require('./src/storage/ciphers').setCipherCodeSource(async () => require('./src/storage/cipherCode'));
