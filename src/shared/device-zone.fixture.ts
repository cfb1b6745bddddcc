// Unit tests that depend on the device's time zone pin it here: the process's TZ, which Date and Intl
// read afresh when it changes. `restoreDeviceZone` (in an afterEach) puts back the zone the run began in.
const startZone = process.env.TZ;

export function pinDeviceZone(zone: string): void {
  process.env.TZ = zone;
}

export function restoreDeviceZone(): void {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
}
