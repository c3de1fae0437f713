/*
 * Runs the camera, gallery and download prompts against the fake permission service and a real
 * navigator. A test first sets the fake's statuses, answers and SDK level, then renders a page and
 * starts a prompt. It then checks the resolved status, the requests the fake recorded and whether
 * a dialog was shown. Where a dialog is expected, the prompt's promise is kept and awaited only
 * after the dialog has been dismissed, since it waits for that.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { FakePermissionService } from '../platform/fake';
import type { PermissionStatus } from '../platform/permissions';
import { NavigatorView } from '../toolkit/NavigatorView';
import { NavigatorState } from '../toolkit/navigator';
import { showDialog } from '../toolkit/overlays';
import { CameraPermission, DownloadPermission, GalleryPermission } from './permission_prompts';

/**
 * The cast opens up the fake's own fields, which the tests use both to set the scene and to read
 * back what was asked.
 */
const permissions = () => platform().permissions as FakePermissionService;

/**
 * Dialogs are routes on the navigator, so a prompt needs a rendered view and a context naming the
 * page's route. The push is not awaited, as no test uses that route's result.
 */
function page() {
  const navigator = new NavigatorState();
  void navigator.push(<p>profile</p>, { name: 'profile' });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, context: { navigator, route: navigator.top ?? null } };
}

describe('camera and gallery prompts', () => {
  // Each case gives the current status, the system's answer to a request (if one is set), the
  // expected result and the number of requests.
  it.each<[string, PermissionStatus, PermissionStatus | undefined, PermissionStatus, number]>([
    ['granted: answered at once, nothing asked', 'granted', undefined, 'granted', 0],
    ['denied: the system asks at once, no dialog', 'denied', 'granted', 'granted', 1],
    ['denied and refused again', 'denied', 'denied', 'denied', 1],
  ])('%s', async (_, status, answer, expected, requests) => {
    permissions().statuses.camera = status;
    if (answer) permissions().answers.camera = answer;
    const { context } = page();
    await expect(new CameraPermission().cameraPermission(context)).resolves.toBe(expected);
    expect(permissions().requests).toHaveLength(requests);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The number is how often the settings are opened; only the Settings button does so.
  it.each([
    ['Cancel', 0],
    ['Settings', 1],
    ['a tap outside', 0],
  ])('a camera denied for good shows its dialog; after %s the request still runs', async (way, settings) => {
    permissions().statuses.camera = 'permanentlyDenied';
    permissions().answers.camera = 'granted';
    const { navigator, context } = page();
    // Not awaited here: the prompt stays pending while its dialog is open, and the test has to
    // dismiss it first.
    const answer = new CameraPermission().cameraPermission(context);
    const dialog = await screen.findByRole('alertdialog', { name: 'Camera Permission' });
    within(dialog).getByText(/Camera permission should be granted to use this feature/);
    // The request must come after the dialog, not beside it.
    expect(permissions().requests).toEqual([]);
    if (way === 'a tap outside') {
      // Each barrier in the document belongs to some route; the last one is taken as the dialog's,
      // being the topmost.
      const barriers = document.querySelectorAll('.nav-barrier');
      fireEvent.click(barriers[barriers.length - 1] as Element);
    } else fireEvent.click(within(dialog).getByRole('button', { name: way }));
    await expect(answer).resolves.toBe('granted');
    expect(permissions().settingsOpened).toBe(settings);
    expect(permissions().requests).toEqual(['camera']);
    // Only the page is left, so the dialog's route was removed however it was dismissed.
    expect(navigator.routes.map((r) => r.name)).toEqual(['profile']);
  });

  // A second dialog is pushed while the first still waits. Closing by popping the top route would
  // remove 'other' and leave the permission dialog standing, so the prompt has to remove its own
  // route.
  it('closes its own dialog, not the one opened above it', async () => {
    permissions().statuses.camera = 'permanentlyDenied';
    const { navigator, context } = page();
    const answer = new CameraPermission().cameraPermission(context);
    const dialog = await screen.findByRole('alertdialog', { name: 'Camera Permission' });
    act(() => {
      showDialog(context, <p>other</p>, { name: 'other' });
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe('permanentlyDenied');
    expect(navigator.routes.map((r) => r.name)).toEqual(['profile', 'other']);
  });

  // The level picks the permission: 34 asks for photos, 32 for storage, and null, which stands for
  // iOS here, for photos.
  it.each<[string, number | null, 'photos' | 'storage', string]>([
    ['Android 13 and later', 34, 'photos', 'Photos Permission'],
    ['Android 12L and earlier', 32, 'storage', 'Storage Permission'],
    ['iOS', null, 'photos', 'Photos Permission'],
  ])('the gallery on %s asks for %s', async (_, level, kind, title) => {
    permissions().sdkLevel = level;
    permissions().statuses[kind] = 'permanentlyDenied';
    const { context } = page();
    const answer = new GalleryPermission().galleryPermission(context);
    const dialog = await screen.findByRole('alertdialog', { name: title });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe('permanentlyDenied');
    // Cancel does not skip the request; it still runs for the kind the dialog was about.
    expect(permissions().requests).toEqual([kind]);
  });

  // 'limited' is neither taken as granted nor turned into a refusal: the system is asked once more
  // and the caller gets 'limited' back.
  it('a limited photo grant is asked again and its answer comes back unchanged', async () => {
    permissions().sdkLevel = null;
    permissions().statuses.photos = 'limited';
    const { context } = page();
    await expect(new GalleryPermission().galleryPermission(context)).resolves.toBe('limited');
    expect(permissions().requests).toEqual(['photos']);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});

describe('download prompt', () => {
  // Here the status doubles as the system's answer, since no separate answer is set. The first
  // case pairs level 34 with a storage permission denied for good to show that the storage status
  // plays no part there.
  it.each<[string, number | null, PermissionStatus, boolean, string[]]>([
    ['Android 13 and later: yes, nothing asked', 34, 'permanentlyDenied', true, []],
    ['Android 12L: storage asked', 32, 'granted', true, ['storage']],
    ['Android 12L refused', 30, 'denied', false, ['storage']],
    ['iOS denied for good: no dialog', null, 'permanentlyDenied', false, ['storage']],
  ])('%s', async (_, level, status, expected, requests) => {
    permissions().sdkLevel = level;
    permissions().statuses.storage = status;
    page();
    await expect(new DownloadPermission().downloadPermission()).resolves.toBe(expected);
    expect(permissions().requests).toEqual(requests);
    // The status is not read beforehand: the result comes from the level alone or from the
    // request's answer, which is why a permission denied for good brings no dialog here.
    expect(permissions().reads).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
