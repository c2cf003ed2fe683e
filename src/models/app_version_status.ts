import { asBool, asInt, asStrN, type JsonMap } from '@/core/util/json';

/** The service's answer to "is there a newer build of the app?" */
export class AppVersionStatus {
  constructor(
    readonly updateAvailable: boolean,
    readonly updateMessage: string | null,
    /** The store page to open. */
    readonly storeUrl: string | null,
    readonly forceUpdate: boolean,
    readonly latestBuild: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppVersionStatus {
    return new AppVersionStatus(
      asBool(json.update_available),
      asStrN(json.update_message),
      asStrN(json.store_url),
      asBool(json.force_update),
      asInt(json.latest_build),
    );
  }
}
