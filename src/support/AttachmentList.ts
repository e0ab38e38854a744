import { makeAutoObservable, runInAction } from 'mobx';
import type { Deps } from '../core/app/deps';
import { attachPhoto } from '../core/app/photo';
import { filesInput } from './helpers';
import type { Attachment } from './types';

const PHOTO_BOUND = 800;

/** Images uploaded for the next ticket or message, in the order added. */
export class AttachmentList {
  items: Attachment[] = [];
  private busy = false;

  constructor(private readonly deps: Deps) {
    makeAutoObservable<AttachmentList, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  /** `files` as sent: one entry per attachment, in order. */
  get files() {
    return filesInput(this.items);
  }

  async add(): Promise<void> {
    // A second tap while the picker or the upload is busy would open a second picker.
    if (this.busy) return;
    this.busy = true;
    try {
      const uploaded = await attachPhoto(this.deps, PHOTO_BOUND, PHOTO_BOUND);
      if (uploaded) runInAction(() => this.items.push({ _id: uploaded._id, url: uploaded.url }));
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  remove(index: number) {
    this.items.splice(index, 1);
  }

  clear() {
    this.items = [];
  }
}
