/*
 * Checks ProfileEditor together with a real RootStore whose platform requests are answered by a
 * script. A test builds its own set through setup, makes edits with the setters, then compares the
 * editor's copy, the store's profile and what the fake dependencies recorded. The photo tests also
 * replace the global fetch, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootStore } from '../core/app/RootStore';
import type { Profile } from '../loyalty/types';
import { flush, makeDeps, type PlatformScript } from '../test/fakes';
import { ProfileEditor } from './ProfileEditor';

const anna: Profile = {
  _id: 'p1',
  name: 'Анна',
  surname: 'Смирнова',
  birthday: 631141200,
  email: 'anna@mail.test',
  gender: 'female',
  photo: null,
  phone: '+79990000001',
};

function setup(script: PlatformScript = () => ({ data: { profile: anna } })) {
  const deps = makeDeps(script, { isNative: true });
  const root = new RootStore(deps);
  // Must come before the editor is built, because its constructor copies the profile's fields
  // once. The spread gives the store an object of its own, so anna can still serve as the expected
  // value.
  root.profileStore.setProfileNew({ ...anna });
  return { deps, root, editor: new ProfileEditor(root) };
}

/**
 * Returns one item per profile request, so comparing with a one-item array also proves that the
 * save sent a single request.
 */
const sentFields = (deps: ReturnType<typeof setup>['deps']) =>
  deps.sent.filter((s) => s.operationName === 'profile').map((s) => s.variables.fields);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ProfileEditor', () => {
  it('edits a copy: the store keeps its profile until a save', () => {
    const { root, editor } = setup();
    editor.setName('Аня');
    editor.setGender('');
    editor.setBirthday('');
    expect(root.profileStore.profile).toEqual(anna);
    // The empty gender is ignored and 'female' stays, while the emptied date does become null: the
    // two setters treat an empty value differently.
    expect(editor.copy).toMatchObject({ name: 'Аня', gender: 'female', birthday: null });
  });

  it('saves every field at once, the cleared birthday as null, and reports success', async () => {
    const { deps, editor } = setup();
    editor.setName(' Аня ');
    editor.setSurname('');
    editor.setEmail(' anya@zerno.test');
    editor.setBirthday('');
    editor.setGender('male');
    await expect(editor.save()).resolves.toBe(true);
    // Spaces around the name and the e-mail are gone, and the emptied surname goes as '' rather
    // than being left out. The photo, null in the copy, is not among the fields.
    expect(sentFields(deps)).toEqual([
      { name: 'Аня', surname: '', email: 'anya@zerno.test', gender: 'male', birthday: null },
    ]);
    expect(deps.ui.notices.map((n) => n.text)).toEqual(['Изменения сохранены']);
  });

  it('a refused save keeps every edit, so the customer can save again', async () => {
    const { root, editor } = setup(() => ({
      errors: [{ message: 'bad', extensions: { type: 'BAD_USER_INPUT' } }],
    }));
    editor.setName('Аня');
    await expect(editor.save()).resolves.toBe(false);
    expect(editor.copy.name).toBe('Аня');
    expect(root.profileStore.profile.name).toBe('Анна');
  });

  it('a half-typed date leaves the birthday as it was', () => {
    const { editor } = setup();
    // There is no month 13, so the text gives no date; it is not blank either, so setBirthday
    // takes neither of its branches.
    editor.setBirthday('0002-13-01');
    expect(editor.copy.birthday).toBe(anna.birthday);
  });

  describe('photo', () => {
    const uploads = (answer: () => Response | Promise<Response>) => {
      // The answer is built anew for a call because the body of a Response can be read just once.
      const fetcher = vi.fn(async (_url: string, _init?: RequestInit) => answer());
      vi.stubGlobal('fetch', fetcher);
      return fetcher;
    };

    it('without a photo the tile shows the avatar drawn for the customer', () => {
      const { editor } = setup();
      // The photo of anna is null, so photoUrl falls back to the placeholder, whose address
      // carries the profile's _id.
      expect(editor.photoUrl).toContain('seed=p1');
    });

    it('a picked photo is uploaded unbounded and kept with the edits made meanwhile', async () => {
      const { deps, editor } = setup();
      deps.native.photoPicks.push({ kind: 'image', image: 'data:image/jpeg;base64,AAAA' });
      let answer!: (r: Response) => void;
      // Hands the promise's resolver to the test, which can then hold the upload open and edit the
      // name before the reply.
      const fetcher = uploads(() => new Promise<Response>((r) => (answer = r)));
      const done = editor.changePhoto();
      // Lets the pick finish and the upload start. Until fetch has been called, answer is
      // unassigned and calling it below would throw.
      await flush();
      editor.setName('Аня');
      answer(new Response(JSON.stringify({ _id: 'f1', url: 'http://127.0.0.1:9/media/uploads/f1.jpg' })));
      await done;
      expect(deps.native.calls.find((c) => c.service === 'photos')?.args).toEqual([undefined, undefined]);
      expect(JSON.parse(String(fetcher.mock.calls[0]![1]!.body))).toEqual({
        file: 'data:image/jpeg;base64,AAAA',
      });
      expect(editor.copy).toMatchObject({ name: 'Аня', photo: 'http://127.0.0.1:9/media/uploads/f1.jpg' });
      expect(editor.photoUrl).toBe('http://127.0.0.1:9/media/uploads/f1.jpg');
      expect(deps.ui.preloaderShown).toBe(0);
    });

    // The first case queues no pick, so changePhoto ends before uploading. The last shows that a
    // good status is not enough: without a url the photo is not replaced.
    it.each([
      ['a cancelled pick', null, () => new Response('{}')],
      ['a refused upload', 'image', () => new Response('{"error":"too big"}', { status: 413 })],
      ['an answer without an address', 'image', () => new Response('{"_id":"f1"}', { status: 201 })],
    ])('%s leaves the photo as it was', async (_what, pick, answer) => {
      const { deps, editor } = setup();
      if (pick) deps.native.photoPicks.push({ kind: 'image', image: 'data:image/png;base64,AAAA' });
      uploads(answer);
      await editor.changePhoto();
      expect(editor.copy.photo).toBeNull();
    });
  });
});
