/*
 * Lets the learner change a display name and picture, keeping the form's state in a class and
 * drawing it with small components. A chosen picture is cropped and held locally until Save; then
 * it is compressed, uploaded and its stored file name is sent along with the typed name. Without a
 * new picture, the save goes straight to that last request. Success replaces the record in the
 * shared provider before the caller is told, while failure leaves the page and its input in place
 * for another try.
 */
import { camera } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { AppConfig } from '../../Config/app_config';
import { FunctionProvider } from '../../functionProvider';
import { debugPrint } from '../../globals';
import { IonContent } from '../../toolkit/ion_content';
import { IonFooter } from '../../toolkit/ion_footer';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { showSnackBar } from '../../toolkit/overlays';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { FormLabelText, FormShowTextField, FormTextField } from '../../Widgets/form_widgets';
import { cropImageFile, pickGalleryImage, uploadImageFile } from '../../Widgets/image_picking';
import { PageBar } from '../../Widgets/page_bar';
import { TextEditingController } from '../../Widgets/text_editing_controller';
import type { UserProfileData } from '../model/user';
import { API } from '../network/api';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { ProfilePicture } from './profile_picture';
import './tavi_profile.css';
import { isMap, text } from '../../Config/json_read';

/** What a save hands back: the saved name and the new picture's address. */
export interface SavedProfile {
  username: string;
  /**
   * Holds an address, whereas the profile record's field of the same name holds a bare file name;
   * updateUser fills it from the reply's profileimageurl.
   */
  profileimage: string;
}

export interface TaviEditProfilePageProps {
  provider: TaviHomePageProvider;
  onSaved: (saved: SavedProfile) => void;
}

const editProfileMessages = {
  tryAgain: 'Try again!',
  updated: 'Updated successfully',
} as const;

/** An upload is given up after a minute. */
const uploadTimeoutMs = 60_000;

export class _TaviEditProfilePageState extends ScreenState<TaviEditProfilePageProps> {
  readonly nameController: TextEditingController;
  readonly userIdController: TextEditingController;
  imageFile: File | null = null;
  /**
   * Stays true after a successful save; the remembered upload, not this flag, prevents a second
   * transfer.
   */
  imageChanged = false;
  isSaving = false;
  /** Share of the picture's bytes sent so far, while it uploads. */
  progress: number | null = null;
  readonly functionProvider = new FunctionProvider();
  readonly appConfig = new AppConfig();
  /** The picture uploaded last and the name it was stored under: the same picture is not sent twice. */
  private uploaded: { file: File; name: string } | null = null;

  constructor(props: TaviEditProfilePageProps) {
    super(props);
    const profile = this.profile;
    // The text is copied once at construction, so later changes to the provider's record don't
    // overwrite what the learner is typing.
    this.nameController = new TextEditingController(text(profile?.username));
    this.userIdController = new TextEditingController(text(profile?.userid));
  }

  /**
   * Reads the provider on each access, so the page sees a replaced record at once; anything that
   * is not a map counts as no profile.
   */
  get profile(): UserProfileData | null {
    const data = this.props.provider.userProfileData;
    return isMap(data) ? (data as unknown as UserProfileData) : null;
  }

  /** The camera button: a picture from the gallery, then the cropper. */
  async getImage(): Promise<void> {
    const picked = await pickGalleryImage();
    // The page may have been closed while the gallery was open, so mounted is checked before the
    // cropper starts.
    if (!picked || !this.mounted) return;
    void this.cropImage(picked);
    this.setState();
  }

  /**
   * A crop that fails or yields nothing leaves the earlier picture and its flag untouched.
   */
  async cropImage(file: File): Promise<void> {
    let cropped: File | null;
    try {
      cropped = await cropImageFile(this.context, file);
    } catch (error) {
      debugPrint('crop failed >>>>', error instanceof Error ? error.message : String(error));
      cropped = null;
    }
    if (!cropped) return;
    this.setState(() => {
      // Both fields change together: onSave looks at the flag, updateProfile needs the file, and
      // the preview requires both.
      this.imageFile = cropped;
      this.imageChanged = true;
    });
  }

  /** "Save": uploads a new picture first; without one, the stored picture's name goes with the name. */
  async onSave(): Promise<void> {
    // The Save button isn't disabled during a save, so this check is what stops a second tap from
    // sending twice.
    if (this.isSaving) return;
    if (this.imageChanged) {
      // updateProfile sets isSaving before its first await, so no tap can slip in between.
      await this.updateProfile();
      return;
    }
    this.setState(() => {
      this.isSaving = true;
    });
    await this.updateUser(text(this.profile?.profileimage));
  }

  /** Compresses and uploads the picked picture, then saves the profile with its name. */
  async updateProfile(): Promise<void> {
    // Keeps hold of this one file, so the remembered name belongs to what was sent even if
    // imageFile changes during the upload.
    const file = this.imageFile;
    if (!file) return;
    this.setState(() => {
      this.isSaving = true;
    });
    // Compares by identity. Saving the same picture twice finds its name here and skips
    // compression and upload; a newly cropped file gives null and is sent.
    let name = this.uploaded?.file === file ? this.uploaded.name : null;
    if (name === null) {
      let compressed = file;
      try {
        compressed = await this.functionProvider.profileImageCompress(file);
      } catch (error) {
        // A picture the device cannot re-encode goes as it is.
        debugPrint('compress failed >>>>', error instanceof Error ? error.message : String(error));
      }
      // Zero makes the progress bar appear before the first bytes are reported; null hides it
      // again.
      this.setState(() => {
        this.progress = 0;
      });
      name = await uploadImageFile(compressed, this.appConfig.learningBucket, 'images', {
        timeoutMs: uploadTimeoutMs,
        onProgress: (sent, total) => {
          // With 30 of 120 bytes sent the share is 0.25 and the bar shows 25%. A total of zero is
          // skipped to avoid dividing by it, and the share never exceeds 1.
          if (total > 0) this.setState(() => (this.progress = Math.min(1, sent / total)));
        },
      });
      // Leaving the page during the upload ends the save here, before any profile update is sent.
      if (!this.mounted) return;
      this.setState(() => {
        this.progress = null;
      });
      if (name === null) {
        // The page stays, with the typed name and the picked picture, for another try.
        this.setState(() => {
          this.isSaving = false;
        });
        showSnackBar(this.context, editProfileMessages.tryAgain);
        return;
      }
      // Remembered before the profile update, so a refused update can be retried without uploading
      // again. The uncompressed file is kept because that is what imageFile is compared with.
      this.uploaded = { file, name };
    }
    await this.updateUser(name);
  }

  /** Saves the typed name and the picture's file name in the module's profile. */
  async updateUser(fileName: string): Promise<void> {
    // Read once before the request, so the provider and onSaved get the name that was sent, not
    // text typed while waiting.
    const username = this.nameController.text;
    const updated = await new API().updateTaviUserProfile(username, fileName);
    if (updated.kind === 'none' && !updated.silent) debugPrint('profile update failed >>>>', updated.reason);
    if (!this.mounted) return;
    // Covers every outcome but success; the provider's record and onSaved stay untouched.
    if (updated.kind !== 'ok') {
      this.setState(() => {
        this.isSaving = false;
      });
      showSnackBar(this.context, editProfileMessages.tryAgain);
      return;
    }
    const reply = updated.value;
    const profile = this.profile;
    if (profile) {
      // A new record, so every view of the profile (the home's avatar too) sees the change; the
      // next opening of this page starts from the saved name.
      this.props.provider.userProfileData = {
        ...profile,
        profileimage: text(reply.profileimage),
        profileimageurl: text(reply.profileimageurl),
        username,
      };
    }
    // Comes after the provider update, so a listener that reads the provider already finds the new
    // record.
    this.props.onSaved({ username, profileimage: text(reply.profileimageurl) });
    this.setState(() => {
      this.isSaving = false;
    });
    showSnackBar(this.context, editProfileMessages.updated);
  }
}

/**
 * The object URL is made once per file and released when the file changes or the preview goes
 * away; otherwise the browser would keep the picture's data alive.
 */
function PickedPicture({ file }: { file: File }) {
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="edit-profile-picked" src={url} alt="" width={110} height={110} data-testid="picked-picture" />;
}

/**
 * The order matters: no profile shows the loading text, then a newly picked picture takes
 * precedence over the stored one.
 */
function Picture({ state }: { state: _TaviEditProfilePageState }) {
  const profile = state.profile;
  if (!profile) return <div className="edit-profile-loading">Loading....</div>;
  if (state.imageChanged && state.imageFile) return <PickedPicture file={state.imageFile} />;
  return (
    <ProfilePicture url={text(profile.profileimageurl)} size={110} name={text(profile.username)} ring letterSize={25} />
  );
}

/** Changes the learner's display name and picture in the module. */
export function TaviEditProfilePage(props: TaviEditProfilePageProps) {
  const state = useScreenState(() => new _TaviEditProfilePageState(props), props);
  // Removes this page's own route rather than whichever is on top, and does nothing without a
  // route.
  const close = () => state.context.route && state.context.navigator.removeRoute(state.context.route);
  return (
    <>
      <PageBar
        toolbarClassName="edit-profile-toolbar"
        back={{ onClick: close }}
        title="Profile"
        titleClassName="edit-profile-title"
      />
      <IonContent className="edit-profile-content">
        <div
          className="edit-profile-body"
          onClick={(e) => {
            const active = document.activeElement;
            // Only a tap on the bare background drops the focus; taps on the fields or buttons
            // inside have a different target and keep it.
            if (e.target === e.currentTarget && active instanceof HTMLElement) active.blur();
          }}
        >
          <div className="edit-profile-picture">
            <Picture state={state} />
            <button
              type="button"
              className="edit-profile-camera"
              aria-label="Change picture"
              disabled={state.isSaving}
              onClick={() => void state.getImage()}
            >
              <IonIcon aria-hidden="true" icon={camera} />
            </button>
          </div>
          {state.progress !== null && (
            <div
              className="edit-profile-progress"
              role="progressbar"
              aria-label="Upload"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(state.progress * 100)}
            >
              <span style={{ width: `${Math.round(state.progress * 100)}%` }} />
            </div>
          )}
          <FormLabelText text="Name" margin="0 0 6px" />
          <FormTextField controller={state.nameController} />
          <FormLabelText text="User ID" margin="20px 0 6px" />
          <FormShowTextField text={state.userIdController.text} />
        </div>
      </IonContent>
      <IonFooter className="ion-no-border profile-footer">
        <button
          type="button"
          className="edit-profile-save"
          aria-busy={state.isSaving}
          aria-label="Save"
          onClick={() => void state.onSave()}
        >
          {state.isSaving ? <IonSpinner name="crescent" style={{ color: '#1a1a1a' }} /> : 'Save'}
        </button>
      </IonFooter>
    </>
  );
}
