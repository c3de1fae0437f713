// What the composer does with its text and its attachments: when the send icon shows, picking and
// naming images, and storing an attached file as soon as it is picked.

import { settings } from '../../Config/settings';
import { platform } from '../../platform';
import { showSnackBar } from '../../toolkit/overlays';
import { CameraPermission, GalleryPermission } from '../../Widgets/permission_prompts';
import { endStamp } from '../bubbles/chat_message';
import type { ChattingComposer } from './chatting_compose';
import type { ChattingScreen } from './chatting_screen';

/** The most pictures one gallery pick may hold. */
const maxGalleryImages = 300;

/** The fields of the screen state that decide the send icon. */
type SendDecision = Pick<ChattingComposer, 'showImagePreview' | 'showFilePreview' | 'fileUploaded'>;

/**
 * The send icon shows when there is text, an image strip, an attached file or a stored file, but
 * never while the attached file is still being stored: a message sent then would name a file that
 * may never arrive.
 */
export function sendButtonFor(c: SendDecision, markup: string): boolean {
  if (c.showFilePreview && !c.fileUploaded) return false;
  return markup.trim() !== '' || c.showImagePreview || c.showFilePreview || c.fileUploaded;
}

/** Eight random letters and digits that keep an object name apart from every other. */
function uniquePart(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '').slice(0, 8);
}

/** Letters, digits, ".", "_" and "-" only: a name that is one plain segment of an object key. */
function plainSegment(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
}

/** The extension of a file name: the text after its last ".", reduced to letters and digits. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
}

/**
 * An image's object name: the time (`endStamp`), the index in the gallery selection (none for a
 * camera photo), a unique part, and the extension of the compressed file.
 */
export function imageObjectName(now: Date, index: number | null, fileName: string, unique = uniquePart()): string {
  const ext = extensionOf(fileName) || 'jpg';
  return `${endStamp(now)}${index ?? ''}_${unique}.${ext}`;
}

/**
 * A file's object name: its own name (without any folder part) made a plain segment, with a unique
 * part before the extension.
 */
export function fileObjectName(fileName: string, unique = uniquePart()): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? extensionOf(base) : '';
  const stem = plainSegment(dot > 0 ? base.slice(0, dot) : base).slice(0, 80) || 'file';
  return ext === '' ? `${stem}_${unique}` : `${stem}_${unique}.${ext}`;
}

/** The text-changed handler of the mention field. */
export function composerTextChanged(s: ChattingScreen, markup: string): void {
  const c = s.composer;
  c.update(() => {
    c.hideSuggestions = false;
    c.showSendButton = sendButtonFor(c, markup);
  });
}

function refreshSendButton(c: ChattingComposer): void {
  c.showSendButton = sendButtonFor(c, c.mentionsKey.markupText);
}

/** Compresses a picture for sending; null (with a message) when it cannot be read as a picture. */
async function compressed(s: ChattingScreen, file: File): Promise<File | null> {
  try {
    return await s.functionProvider.imageCompress(file);
  } catch {
    return null;
  }
}

/**
 * Picks pictures from the gallery or takes one with the camera, then rebuilds `pickedImages`: the
 * gallery selection (compressed and named afresh), then the camera photos.
 */
export async function getImage(s: ChattingScreen, source: 'camera' | 'gallery'): Promise<void> {
  const c = s.composer;
  const seq = c.imagePicks.start();
  let unreadable = false;
  // The strip emptied by a send (or by its cancel marks) leaves no earlier choice behind.
  if (c.pickedImages.length === 0) {
    c.pickedAssets = [];
    c.cameraPhotos = [];
  }
  if (source === 'camera') {
    if ((await new CameraPermission().cameraPermission(s.context)) === 'granted') {
      const photo = await platform()
        .images.takePhoto()
        .catch(() => null);
      if (photo) {
        const img = await compressed(s, photo);
        if (img) c.cameraPhotos.push({ img, name: imageObjectName(new Date(), null, img.name) });
        else unreadable = true;
      }
    }
  } else if ((await new GalleryPermission().galleryPermission(s.context)) === 'granted') {
    const picked = await platform()
      .images.pickImages(c.pickedAssets, maxGalleryImages)
      .catch(() => []);
    if (!s.mounted) return;
    if (picked.length > 0) c.pickedAssets = picked.slice(0, maxGalleryImages);
  }
  const images: { img: File; name: string; send: boolean }[] = [];
  const assets: File[] = [];
  for (const asset of c.pickedAssets) {
    const img = await compressed(s, asset);
    if (!img) {
      unreadable = true;
      continue;
    }
    assets.push(asset);
    images.push({ img, name: imageObjectName(new Date(), assets.length - 1, img.name), send: false });
  }
  for (const photo of c.cameraPhotos) images.push({ img: photo.img, name: photo.name, send: false });
  // A later pick, or a closed screen, has the last word.
  if (!s.mounted || !c.imagePicks.isCurrent(seq)) return;
  c.update(() => {
    c.pickedAssets = assets;
    c.pickedImages = images;
    if (images.length > 0) c.showImagePreview = true;
    refreshSendButton(c);
  });
  if (unreadable) showSnackBar(s.context, 'A picture could not be read and was left out.');
}

/** The cancel mark of strip entry `index`. */
export function removePickedImage(s: ChattingScreen, index: number): void {
  const c = s.composer;
  if (index < 0 || index >= c.pickedImages.length) return;
  c.update(() => {
    c.pickedImages = c.pickedImages.filter((_, i) => i !== index);
    const gallery = c.pickedAssets.length;
    if (index >= gallery) c.cameraPhotos = c.cameraPhotos.filter((_, i) => i !== index - gallery);
    else c.pickedAssets = c.pickedAssets.filter((_, i) => i !== index);
    if (c.pickedImages.length === 0) c.showImagePreview = false;
    refreshSendButton(c);
  });
}

/** Lets the user pick one file of any kind and stores it at once. */
export async function getFile(s: ChattingScreen): Promise<void> {
  const file = await platform()
    .images.pickFile([])
    .catch(() => null);
  if (file && s.mounted) await uploadFile(s, file);
}

/**
 * Stores the attached file in the conversation's folder under a unique name. Only the latest
 * attachment's progress and result reach the preview; a failed upload is shown as failed and its
 * name is dropped, so no message names a file that was never stored.
 */
export async function uploadFile(s: ChattingScreen, file: File): Promise<void> {
  const c = s.composer;
  const seq = c.fileUploads.start();
  const name = fileObjectName(file.name);
  const current = () => s.mounted && c.fileUploads.isCurrent(seq);
  c.update(() => {
    c.uploadedFileName = name;
    c.fileShownName = file.name;
    c.fileFailed = false;
    c.fileProgress = null;
    c.showFilePreview = true;
    c.fileUploaded = false;
    c.showSendButton = false;
  });
  const upload = platform()
    .storage.upload({
      bucket: settings.uploadBucket,
      key: `${s.channelid || '0'}/${name}`,
      body: file,
      contentType: file.type || 'application/octet-stream',
      onProgress: (sent, total) => {
        if (!current()) return;
        const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
        if (percent !== c.fileProgress) c.update(() => (c.fileProgress = percent));
      },
    })
    .catch(() => false);
  c.fileUpload = upload;
  c.update();
  const stored = await upload;
  if (!current()) return;
  c.update(() => {
    c.fileUpload = null;
    if (stored) {
      c.fileUploaded = true;
      c.fileProgress = 100;
    } else {
      c.fileUploaded = false;
      c.showFilePreview = false;
      c.uploadedFileName = '';
      c.fileFailed = true;
    }
    refreshSendButton(c);
  });
}

/** The file preview's cancel: the file is no longer attached (a running upload goes on unseen). */
export function cancelFile(s: ChattingScreen): void {
  const c = s.composer;
  c.fileUploads.drop();
  c.update(() => {
    c.uploadedFileName = '';
    c.fileShownName = '';
    c.fileFailed = false;
    c.fileProgress = null;
    c.fileUpload = null;
    c.showFilePreview = false;
    c.fileUploaded = false;
    refreshSendButton(c);
  });
}

/** The reply preview's cancel. */
export function cancelReply(s: ChattingScreen): void {
  const c = s.composer;
  c.update(() => {
    c.replying = false;
    c.replyName = '';
    c.replyMessage = '';
    c.replyImage = '';
    c.replySyskey = '';
    c.replySort = '';
  });
}
