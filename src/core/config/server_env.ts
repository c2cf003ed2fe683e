import { buildEnvName, serverHosts } from '@/core/config/server_hosts';

export type ServerEnvId = 'local' | 'staging' | 'vostrel' | 'production';

/** One server a build can talk to. */
export class ServerEnv {
  private constructor(
    readonly id: ServerEnvId,
    readonly label: string,
    readonly baseUrl: string,
  ) {}

  static readonly local = new ServerEnv('local', 'Local (dev)', serverHosts.local);
  static readonly staging = new ServerEnv('staging', 'Staging', serverHosts.staging);
  static readonly vostrel = new ServerEnv('vostrel', 'Vostrel (ngrok)', serverHosts.vostrel);
  static readonly production = new ServerEnv('production', 'Production', serverHosts.production);

  static readonly values: readonly ServerEnv[] = [
    ServerEnv.local,
    ServerEnv.staging,
    ServerEnv.vostrel,
    ServerEnv.production,
  ];

  /** The REST base. */
  get apiV2(): string {
    return `${this.baseUrl}/api/v2`;
  }

  /** The service's web sign-in page. */
  get googleWebviewUrl(): string {
    return `${this.baseUrl}/mobile/google`;
  }

  static _envNamed(name: string): ServerEnv | null {
    return ServerEnv.values.find((env) => env.id === name) ?? null;
  }

  /** The environment named at build time, or production. */
  static envFor(name: string): ServerEnv {
    return ServerEnv._envNamed(name) ?? ServerEnv.production;
  }

  static get defaultEnv(): ServerEnv {
    return ServerEnv.envFor(buildEnvName);
  }
}

/** Reads the environment the build was made for; nothing changes it at run time. */
export class ServerStore {
  constructor(private readonly name: string = buildEnvName) {}

  async read(): Promise<ServerEnv> {
    return ServerEnv.envFor(this.name);
  }
}
