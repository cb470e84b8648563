/** The glyphs of the device banners and the lease screen. */
export const DeviceIcons = {
  warning: 0xe002,
  storage: 0xe1db,
  clock: 0xe8b5,
  hourglass: 0xea5b,
  pause: 0xe1a2,
  cloudOff: 0xe2c1,
  update: 0xe923,
  wifi: 0xe63e,
  sync: 0xe627,
  moreTime: 0xea5d,
  lock: 0xe897,
} as const;
