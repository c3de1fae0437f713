/*
 * Drives the edit page's state object directly, without rendering, against a fake platform that
 * records requests and uploads. The setup before each test stores a session, fills a provider with
 * a known profile and installs a reply that accepts updates. Tests then set the name or picture on
 * the state, call onSave and check four traces: storage uploads, request bodies, the values passed
 * to onSaved and the snack bar message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { storeSession } from '../../../test/session';
import { NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { UserProfileData } from '../model/user';
import { usersyskeyPreference } from '../network/module_request';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { _TaviEditProfilePageState, type SavedProfile } from './tavi_edit_profile';

/**
 * Filtering by address keeps other requests from shifting the indexes used by sentBody; the list
 * is read afresh on each call.
 */
const updates = () => fakePlatform().http.calls.filter((c) => c.url.endsWith('user/updateprofile'));
/**
 * A request that was never made reads as an empty object, so the test fails on the missing field
 * instead of on a parse error.
 */
const sentBody = (i: number) => JSON.parse(updates()[i]?.body ?? '{}') as Record<string, unknown>;

let provider: TaviHomePageProvider;
let saved: SavedProfile[];

/**
 * Sets every schema key to null first, so the named fields must come after the spread to win.
 */
function profile() {
  return UserProfileData.fromJson({
    ...Object.fromEntries(Object.keys(UserProfileData.schema).map((k) => [k, null])),
    sociallinks: [],
    userid: 'aye@demo.test',
    username: 'Aye',
    profileimage: 'old.jpg',
    profileimageurl: 'https://storage.test/images/old.jpg',
  });
}

/**
 * Two routes are pushed so that a test can tell whether the edit page, the last one, is still open
 * after a save.
 */
function page() {
  const navigator = new NavigatorState();
  void navigator.push('profile', { name: 'profile' });
  void navigator.push('edit', { name: 'edit' });
  const state = new _TaviEditProfilePageState({ provider, onSaved: (s) => saved.push(s) });
  state.attach({ navigator, route: navigator.routes.at(-1) ?? null });
  return state;
}

beforeEach(async () => {
  vi.stubEnv('VITE_TAVI_URL', 'http://tavi.test/tavi/');
  vi.stubEnv('VITE_LEARNING_BUCKET', 'tavi-uploads');
  snackBarMessenger.clear();
  await storeSession({ user: { userid: 'aye@demo.test' }, domain: null, domainId: null });
  await fakePlatform().preferences.setString(usersyskeyPreference, 'USK-1');
  provider = new TaviHomePageProvider();
  provider.userProfileData = profile();
  saved = [];
  // Echoes the picture name and builds its address from it: sending old.jpg returns old.jpg and an
  // address ending in images/old.jpg.
  fakePlatform().http.handler = (call) => {
    const body = JSON.parse(call.body) as { profileimage: string };
    return {
      status: 200,
      body: JSON.stringify({
        returncode: '300',
        profileimage: body.profileimage,
        profileimageurl: `https://storage.test/images/${body.profileimage}`,
      }),
    };
  };
});

/**
 * Builds a new File on each call. The page compares pictures by object identity, so equal bytes
 * still count as another picture.
 */
const picture = () => new File([new Uint8Array([1, 2, 3])], 'cropped.png', { type: 'image/png' });

describe('saving the module profile', () => {
  it('without a new picture sends the typed name and the stored picture name, and uploads nothing', async () => {
    const state = page();
    state.nameController.text = '';
    await state.onSave();
    expect(fakePlatform().storage.uploads).toHaveLength(0);
    expect(sentBody(0)).toMatchObject({ name: '', profileimage: 'old.jpg' });
    expect(saved).toEqual([{ username: '', profileimage: 'https://storage.test/images/old.jpg' }]);
    expect(state.isSaving).toBe(false);
    expect(snackBarMessenger.current.value?.message).toBe('Updated successfully');
  });

  it('uploads a new picture once under a unique name with its type extension; the same picture is not sent again', async () => {
    const state = page();
    state.imageFile = picture();
    // Picker and cropper are bypassed; this flag alone sends onSave down the upload path.
    state.imageChanged = true;
    await state.onSave();
    // The flag is still set after the first save, so this one takes the upload path again and must
    // reuse the stored name.
    await state.onSave();
    const uploads = fakePlatform().storage.uploads;
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ bucket: 'tavi-uploads', contentType: 'image/png', timeoutMs: 60_000 });
    expect(uploads[0]?.key).toMatch(/^images\/[0-9a-f]{32}\.png$/);
    // The upload key carries the folder, while the profile request carries only the bare file
    // name.
    const name = uploads[0]?.key.slice('images/'.length);
    expect([sentBody(0).profileimage, sentBody(1).profileimage]).toEqual([name, name]);
    const stored = provider.userProfileData as ReturnType<typeof profile>;
    expect([stored.profileimage, stored.profileimageurl]).toEqual([name, `https://storage.test/images/${name}`]);

    // Another picture is a new upload under a new name.
    state.imageFile = picture();
    await state.onSave();
    expect(fakePlatform().storage.uploads).toHaveLength(2);
    expect(fakePlatform().storage.uploads[1]?.key).not.toBe(uploads[0]?.key);
  });

  it('keeps the page, the typed name and the picture when the upload fails, and says "Try again!"', async () => {
    const state = page();
    state.nameController.text = 'Aye Two';
    state.imageFile = picture();
    state.imageChanged = true;
    fakePlatform().storage.failNext = true;
    await state.onSave();
    expect(state.context.navigator.routes.map((r) => r.name)).toEqual(['profile', 'edit']);
    expect(state.isSaving).toBe(false);
    expect(state.nameController.text).toBe('Aye Two');
    expect(state.imageChanged).toBe(true);
    // No update may follow a failed upload, which also makes the retry below request number 0.
    expect(updates()).toHaveLength(0);
    expect(snackBarMessenger.current.value?.message).toBe('Try again!');
    // The next try goes through.
    await state.onSave();
    expect(sentBody(0)).toMatchObject({ name: 'Aye Two' });
  });

  it('ends the spinner with "Try again!" when the module refuses the update', async () => {
    // The HTTP status is a success; the refusal is only in the reply's returncode.
    fakePlatform().http.handler = () => ({ status: 200, body: JSON.stringify({ returncode: '500' }) });
    const state = page();
    await state.onSave();
    expect(state.isSaving).toBe(false);
    expect(saved).toHaveLength(0);
    expect(snackBarMessenger.current.value?.message).toBe('Try again!');
  });
});
