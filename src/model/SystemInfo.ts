/** The device and build record sent with every event, error and request. */
export class SystemInfo {
  platform = '';
  version = '';
  name = '';
  brand = '';
  model = '';
  packageVersion = '';
  buildNumber = '';
  isSimulator = false;
  deviceId = '';

  /** The distribution channel; it depends on the platform only. */
  get channel(): string {
    return this.platform === 'android' ? 'xiaomi' : 'ios';
  }

  toJSON(): Record<string, string | boolean> {
    return {
      platform: this.platform,
      version: this.version,
      brand: this.brand,
      model: this.model,
      name: this.name,
      packageVersion: this.packageVersion,
      channel: this.channel,
      buildNumber: this.buildNumber,
      isSimulator: this.isSimulator,
      deviceId: this.deviceId,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}
