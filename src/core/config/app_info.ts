/** What the installed app says about itself; sent with every request. */
export class AppInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly platform: string,
  ) {}

  static readonly fallback = new AppInfo('0.0.0', '0', 'unknown');

  get userAgent(): string {
    return `Quilo/${this.version} (${this.platform}; build ${this.buildNumber})`;
  }
}
