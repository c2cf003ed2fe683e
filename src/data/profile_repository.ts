/**
 * The signed-in user's own account (position, picture, profile fields, deletion) and the
 * update check of the installed app. Each operation is one request; failures reach the
 * caller as `ApiException`.
 */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { MeUser } from '@/core/auth/me_user';
import { futureProvider } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { AppVersionStatus } from '@/models/app_version_status';
import { expectObject } from '@/models/record_kit';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  /** Posts the phone's position (the location heartbeat). */
  updateLocation(latitude: number, longitude: number): Promise<unknown> {
    return this.api.post('/me/location', { data: { latitude, longitude } });
  }

  /**
   * Uploads a new profile picture; gives its URL, or null when the service names none. The
   * picture replaces the one before, so it goes once more when its answer was lost.
   */
  async uploadAvatar(path: string): Promise<string | null> {
    const send = () => this.api.upload('/me/avatar', { avatar: [path] });
    const answer = expectObject(await setOnce(send));
    const url = answer.profile_pic_url;
    if (url == null) return null;
    if (typeof url !== 'string')
      throw new UnreadableAnswer('Expected "profile_pic_url" to be text.');
    return url;
  }

  /**
   * Changes profile fields ("full_name", "city", "bio", the "notify_…_via" choices); sent
   * once more when its answer was lost, so the answer shows the profile as it stands.
   */
  async updateProfile(attributes: JsonMap): Promise<MeUser> {
    const answer = await setOnce(() => this.api.patch('/me', { data: { user: attributes } }));
    return MeUser.fromJson({ ...expectObject(answer) });
  }

  deleteAccount(): Promise<unknown> {
    return this.api.delete('/me');
  }
}

export class AppVersionRepository {
  constructor(private readonly api: ApiClient) {}

  /** The service knows the installed build from the request headers. */
  async check(): Promise<AppVersionStatus> {
    return AppVersionStatus.fromJson({ ...expectObject(await this.api.get('/app_version')) });
  }
}

export const profileRepositoryProvider = atom(
  (get) => new ProfileRepository(get(apiClientProvider)),
);

export const appVersionRepositoryProvider = atom(
  (get) => new AppVersionRepository(get(apiClientProvider)),
);

/** The update check; the app shell reads it once per run. */
export const appVersionStatusProvider = futureProvider(
  (get) => get(appVersionRepositoryProvider).check(),
  { autoDispose: true, debugLabel: 'appVersionStatusProvider' },
);
