// What the composer does with its text and its attachments: when the send icon shows, picking and
// naming images, and storing an attached file as soon as it is picked.

import { settings } from '../../Config/settings';
import { platform } from '../../platform';
import { showSnackBar } from '../../toolkit/overlays';
import { CameraPermission, GalleryPermission } from '../../Widgets/permission_prompts';
import { endStamp } from '../bubbles/chat_message';
import type { ChattingScreen } from './chatting_screen';

/** The most pictures one gallery pick may hold. */
const maxGalleryImages = 300;

/** The fields of the screen state that decide the send icon. */
type SendDecision = Pick<ChattingScreen, 'showImagePreview' | 'showFilePreview' | 'fileUploaded'>;

/**
 * The send icon shows when there is text, an image strip, an attached file or a stored file, but
 * never while the attached file is still being stored: a message sent then would name a file that
 * may never arrive.
 */
export function sendButtonFor(s: SendDecision, markup: string): boolean {
  if (s.showFilePreview && !s.fileUploaded) return false;
  return markup.trim() !== '' || s.showImagePreview || s.showFilePreview || s.fileUploaded;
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
  s.setState(() => {
    s.hideSuggestions = false;
    s.showSendButton = sendButtonFor(s, markup);
  });
}

function refreshSendButton(s: ChattingScreen): void {
  s.showSendButton = sendButtonFor(s, s.mentionsKey.markupText);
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
  const seq = ++s.imagePicks;
  let unreadable = false;
  // The strip emptied by a send (or by its cancel marks) leaves no earlier choice behind.
  if (s.pickedImages.length === 0) {
    s.pickedAssets = [];
    s.cameraPhotos = [];
  }
  if (source === 'camera') {
    if ((await new CameraPermission().cameraPermission(s.context)) === 'granted') {
      const photo = await platform()
        .images.takePhoto()
        .catch(() => null);
      if (photo) {
        const img = await compressed(s, photo);
        if (img) s.cameraPhotos.push({ img, name: imageObjectName(new Date(), null, img.name) });
        else unreadable = true;
      }
    }
  } else if ((await new GalleryPermission().galleryPermission(s.context)) === 'granted') {
    const picked = await platform()
      .images.pickImages(s.pickedAssets, maxGalleryImages)
      .catch(() => []);
    if (!s.mounted) return;
    if (picked.length > 0) s.pickedAssets = picked.slice(0, maxGalleryImages);
  }
  const images: { img: File; name: string; send: boolean }[] = [];
  const assets: File[] = [];
  for (const asset of s.pickedAssets) {
    const img = await compressed(s, asset);
    if (!img) {
      unreadable = true;
      continue;
    }
    assets.push(asset);
    images.push({ img, name: imageObjectName(new Date(), assets.length - 1, img.name), send: false });
  }
  for (const photo of s.cameraPhotos) images.push({ img: photo.img, name: photo.name, send: false });
  // A later pick, or a closed screen, has the last word.
  if (!s.mounted || seq !== s.imagePicks) return;
  s.setState(() => {
    s.pickedAssets = assets;
    s.pickedImages = images;
    if (images.length > 0) s.showImagePreview = true;
    refreshSendButton(s);
  });
  if (unreadable) showSnackBar(s.context, 'A picture could not be read and was left out.');
}

/** The cancel mark of strip entry `index`. */
export function removePickedImage(s: ChattingScreen, index: number): void {
  if (index < 0 || index >= s.pickedImages.length) return;
  s.setState(() => {
    s.pickedImages = s.pickedImages.filter((_, i) => i !== index);
    const gallery = s.pickedAssets.length;
    if (index >= gallery) s.cameraPhotos = s.cameraPhotos.filter((_, i) => i !== index - gallery);
    else s.pickedAssets = s.pickedAssets.filter((_, i) => i !== index);
    if (s.pickedImages.length === 0) s.showImagePreview = false;
    refreshSendButton(s);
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
  const seq = ++s.fileUploads;
  const name = fileObjectName(file.name);
  const current = () => s.mounted && seq === s.fileUploads;
  s.setState(() => {
    s.uploadedFileName = name;
    s.fileShownName = file.name;
    s.fileFailed = false;
    s.fileProgress = null;
    s.showFilePreview = true;
    s.fileUploaded = false;
    s.showSendButton = false;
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
        if (percent !== s.fileProgress) s.setState(() => (s.fileProgress = percent));
      },
    })
    .catch(() => false);
  s.fileUpload = upload;
  s.setState();
  const stored = await upload;
  if (!current()) return;
  s.setState(() => {
    s.fileUpload = null;
    if (stored) {
      s.fileUploaded = true;
      s.fileProgress = 100;
    } else {
      s.fileUploaded = false;
      s.showFilePreview = false;
      s.uploadedFileName = '';
      s.fileFailed = true;
    }
    refreshSendButton(s);
  });
}

/** The file preview's cancel: the file is no longer attached (a running upload goes on unseen). */
export function cancelFile(s: ChattingScreen): void {
  s.fileUploads++;
  s.setState(() => {
    s.uploadedFileName = '';
    s.fileShownName = '';
    s.fileFailed = false;
    s.fileProgress = null;
    s.fileUpload = null;
    s.showFilePreview = false;
    s.fileUploaded = false;
    refreshSendButton(s);
  });
}

/** The reply preview's cancel. */
export function cancelReply(s: ChattingScreen): void {
  s.setState(() => {
    s.replying = false;
    s.replyName = '';
    s.replyMessage = '';
    s.replyImage = '';
    s.replySyskey = '';
    s.replySort = '';
  });
}
