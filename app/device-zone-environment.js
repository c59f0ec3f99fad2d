'use strict';

const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

/**
 * The test environment of the app: jest-expo's, on the clocks of a device in
 * Mauritius, where the wholesaler's staff and customers are. A test file can
 * put the device in another zone with the docblock pragma
 * `@device-time-zone <IANA name>`; the zone is set for the worker process
 * (Node applies a change of TZ at once) and given back at teardown.
 */
const DEFAULT_DEVICE_ZONE = 'Indian/Mauritius';

class DeviceZoneEnvironment extends ExpoEnvironment {
  constructor(config, context) {
    super(config, context);
    const pragma = context.docblockPragmas['device-time-zone'];
    this._zone = (Array.isArray(pragma) ? pragma[0] : pragma) || DEFAULT_DEVICE_ZONE;
    this._previousZone = process.env.TZ;
  }

  async setup() {
    process.env.TZ = this._zone;
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this._previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._previousZone;
  }
}

module.exports = DeviceZoneEnvironment;
