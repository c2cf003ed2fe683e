/*
 * Checks the profile and app-version repositories against a loopback API: the request a call
 * makes, and what it turns the answer into. Most cases are table rows that pair a call with its
 * expected request, an answer and a check, and runRow carries them out. One server is started
 * before the tests, shared by them and stopped at the end. Malformed answers are set up on that
 * server directly, because there the call has to reject.
 */
import { MeUser } from '@/core/auth/me_user';
import { AppVersionRepository, ProfileRepository } from '@/data/profile_repository';
import {
  row,
  runRow,
  startLoopbackApi,
  tempFile,
  type LoopbackApi,
  type RequestRow,
} from '@/data/test_support/request_table';
import { AppVersionStatus } from '@/models/app_version_status';

describe('ProfileRepository and AppVersionRepository', () => {
  // Set in beforeAll, after the tables below have been built, so rows must not read it. They
  // receive their repository as `r` when they run.
  let api: LoopbackApi;
  beforeAll(async () => {
    api = await startLoopbackApi();
  });
  afterAll(() => api.server.stop());

  const photo = tempFile('me.jpg');
  const profileRows: RequestRow<ProfileRepository>[] = [
    row({
      op: 'updateLocation',
      call: (r) => r.updateLocation(47.61, -122.33),
      method: 'POST',
      path: '/me/location',
      body: { latitude: 47.61, longitude: -122.33 },
    }),
    row({
      op: 'uploadAvatar',
      call: (r) => r.uploadAvatar(photo),
      method: 'POST',
      path: '/me/avatar',
      parts: ['avatar'],
      answer: { profile_pic_url: 'https://cdn.quilo.test/me.jpg' },
      check: (url) => expect(url).toBe('https://cdn.quilo.test/me.jpg'),
    }),
    row({
      op: 'uploadAvatar without a picture URL',
      call: (r) => r.uploadAvatar(photo),
      method: 'POST',
      path: '/me/avatar',
      parts: ['avatar'],
      answer: { ok: true },
      // A missing URL is a valid answer and gives null; a URL of the wrong type, such as 5, is an
      // error, as the last cases show.
      check: (url) => expect(url).toBeNull(),
    }),
    row({
      op: 'updateProfile',
      call: (r) => r.updateProfile({ full_name: 'Dana', city: 'Moab', bio: 'Rocks' }),
      method: 'PATCH',
      path: '/me',
      body: { user: { full_name: 'Dana', city: 'Moab', bio: 'Rocks' } },
      answer: { id: 7, full_name: 'Dana', city: 'Moab' },
      // The answer, not the fields sent, makes the result: `id` was never sent, and full_name
      // comes back as fullName.
      check: (user) => {
        expect(user).toBeInstanceOf(MeUser);
        expect(user).toMatchObject({ id: 7, fullName: 'Dana', city: 'Moab' });
      },
    }),
    row({ op: 'deleteAccount', call: (r) => r.deleteAccount(), method: 'DELETE', path: '/me' }),
  ];

  // The repository is made inside the test body, as api.client does not exist while the table is
  // being listed.
  it.each(profileRows.map((r) => [r.op, r] as const))('%s', (_op, r) =>
    runRow(api, new ProfileRepository(api.client), r),
  );

  it.each([
    [
      {
        update_available: true,
        update_message: 'New trails!',
        store_url: 'market://details?id=app.quilo',
      },
      true,
    ],
    [{ latest_build: 300 }, false],
  ])('checks for an update: %j', async (answer, available) => {
    await runRow(
      api,
      new AppVersionRepository(api.client),
      row({
        op: 'check',
        call: (r: AppVersionRepository) => r.check(),
        method: 'GET',
        path: '/app_version',
        answer,
        check: (status) => {
          expect(status).toBeInstanceOf(AppVersionStatus);
          // The second answer carries a build number but no update_available, and must count as no
          // update.
          expect(status.updateAvailable).toBe(available);
        },
      }),
    );
  });

  it.each([
    [
      'uploadAvatar',
      (r: ProfileRepository) => r.uploadAvatar(photo),
      { profile_pic_url: 5 },
      'POST /api/v2/me/avatar',
    ],
    [
      'updateProfile',
      (r: ProfileRepository) => r.updateProfile({}),
      ['not', 'an', 'object'],
      'PATCH /api/v2/me',
    ],
  ])('%s fails with a type error on a malformed answer', async (_op, call, answer, route) => {
    // Other tests use the same server, so it is reset before this case sets its own answer.
    api.server.reset();
    api.server.on(route, { body: answer });
    // The avatar case throws UnreadableAnswer, so this also holds that class to being a TypeError.
    // The shape is checked after setOnce has resolved, so a malformed answer does not cause a
    // second send.
    await expect(call(new ProfileRepository(api.client))).rejects.toBeInstanceOf(TypeError);
  });
});
