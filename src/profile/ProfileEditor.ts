import { makeAutoObservable } from 'mobx';
import { log } from '../core/api/log';
import { uploadImage } from '../core/api/upload';
import { failureKindNow } from '../core/app/failureKind';
import { pickPhoto } from '../core/app/photo';
import { actionFailedText } from '../core/failure';
import type { RootStore } from '../core/app/RootStore';
import {
  birthdayFromInput,
  birthdayToInput,
  editedText,
  fieldsToSave,
  NAME_MAX_LENGTH,
  type EditedProfile,
} from './helpers';

/**
 * The profile editor's working copy: edits stay here until a save succeeds, so leaving the page drops
 * them. One editor per opening of the page.
 */
export class ProfileEditor {
  copy: EditedProfile;
  /** A photo is on its way to the platform. */
  photoUploading = false;
  saving = false;
  /** Why the last save or upload did not happen, in the customer's words; null when nothing failed. */
  error: string | null = null;
  private birthdayCleared = false;

  constructor(private readonly root: RootStore) {
    const { name, surname, birthday, email, gender, photo } = root.profileStore.profile;
    this.copy = { name, surname, birthday, email, gender, photo };
    makeAutoObservable<ProfileEditor, 'root'>(this, { root: false }, { autoBind: true });
  }

  get birthdayText(): string {
    return birthdayToInput(this.copy.birthday);
  }

  /** The photo tile: the new or kept photo, else the avatar drawn for this customer. */
  get photoUrl(): string {
    return this.copy.photo || this.root.profileStore.getPlaceholderPhoto();
  }

  setName(value: string) {
    this.copy.name = editedText(value, NAME_MAX_LENGTH);
  }

  setSurname(value: string) {
    this.copy.surname = editedText(value, NAME_MAX_LENGTH);
  }

  setEmail(value: string) {
    this.copy.email = editedText(value);
  }

  setBirthday(text: string) {
    const seconds = birthdayFromInput(text);
    // A half-typed date is not a clearing: only an emptied field takes the birthday away.
    if (seconds !== null) {
      this.copy.birthday = seconds;
      this.birthdayCleared = false;
    } else if (text.trim() === '') {
      this.copy.birthday = null;
      this.birthdayCleared = true;
    }
  }

  /** "Не выбран" takes nothing back: once chosen, a gender stays. */
  setGender(value: string) {
    if (value === 'male' || value === 'female') this.copy.gender = value;
  }

  /** Pick, upload, show: the new address is kept in the copy and saved only with the others. */
  async changePhoto(): Promise<void> {
    const { deps } = this.root;
    const image = await pickPhoto(deps);
    if (!image) return;
    this.setUploading(true);
    let answer;
    try {
      answer = await uploadImage(deps.settings.platformUrl, image, fetch, deps.api.uploadHeaders);
    } catch {
      // The upload logs its own failure; the photo stays as it was.
      await this.failed('photo');
      return;
    } finally {
      this.setUploading(false);
    }
    if (typeof answer?.url !== 'string' || answer.url === '') {
      log('upload', 'answer without url');
      await this.failed('photo');
      return;
    }
    this.setPhoto(answer.url);
  }

  private setUploading(on: boolean) {
    this.photoUploading = on;
    if (on) this.error = null;
  }

  private async failed(action: 'photo' | 'profile', error?: unknown) {
    const kind = await failureKindNow(this.root.deps.native.network, error);
    this.setError(actionFailedText(action, kind));
  }

  private setError(text: string | null) {
    this.error = text;
  }

  private setSaving(on: boolean) {
    this.saving = on;
  }

  private setPhoto(url: string) {
    this.copy.photo = url;
  }

  /** Resolves true once saved; false when the platform refused, with every edit still here. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.setSaving(true);
    this.setError(null);
    try {
      await this.root.profileStore.updateProfileFields(fieldsToSave(this.copy, this.birthdayCleared));
      return true;
    } catch (e) {
      await this.failed('profile', e);
      return false;
    } finally {
      this.setSaving(false);
    }
  }
}
