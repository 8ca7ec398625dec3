// Device modules have in-memory adapters in src/platform; nothing here reaches a device.
