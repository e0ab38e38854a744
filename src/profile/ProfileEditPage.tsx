/*
 * Draws a form over a single ProfileEditor, which holds the state and the rules while this code
 * holds the fields. What is typed travels from an input to a setter, into the editor's copy, and
 * back to the input as its value. The button runs the editor's save: success takes the customer
 * back, failure leaves the form open with the editor's error text under the button. A picked photo
 * is uploaded at once, but its address reaches the profile with the other fields at the save.
 */
import '../core/app/modules/input';
import { Block, Link, List, ListInput, Navbar, Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useStores } from '../core/app/context';
import { ActionError } from '../core/widgets/ActionError';
import { CachedImage } from '../core/widgets/CachedImage';
import { Loader } from '../core/widgets/Loader';
import { LoadingButton } from '../core/widgets/LoadingButton';
import { showKeptValue } from '../core/widgets/keptValue';
import { NAME_MAX_LENGTH } from './helpers';
import { ProfileEditor } from './ProfileEditor';
import './profile.css';

/**
 * The const assertion keeps the keys as the literals 'name' and 'surname', so they can index the
 * copy, and the input handler can choose the setter by key.
 */
const NAME_FIELDS = [
  { key: 'name', title: 'Имя' },
  { key: 'surname', title: 'Фамилия' },
] as const;

/** "Мои данные": edits a copy of the profile; only the button sends it. */
export const ProfileEditPage = observer(function ProfileEditPage() {
  const root = useStores();
  // The initialiser runs once per mount, so the editor and its unsaved edits outlive redraws.
  // Building it directly in the body would make a fresh copy of the profile at each draw and lose
  // what was typed.
  const [editor] = useState(() => new ProfileEditor(root));
  // The editor changes this object's fields in place and does not replace the object, so handlers
  // that read it after calling a setter see the new value.
  const { copy } = editor;

  const save = () => {
    // No catch is needed for a refused save: the editor turns the failure into false and sets its
    // own error text.
    void editor.save().then((saved) => {
      if (saved) root.deps.ui.goBack();
    });
  };

  return (
    <Page name="profileEdit" noSwipeback className="profile-edit-page">
      <Navbar title="Мои данные" backLink="Назад" />
      <div className="app-column">
        <Block className="profile-edit-photo">
          <button
            type="button"
            className="profile-edit-tile"
            onClick={editor.changePhoto}
            aria-label="Изменить фото"
          >
            <CachedImage src={editor.photoUrl} noCache className="profile-edit-tile-image" />
            {editor.photoUploading && (
              <span className="profile-edit-uploading" role="status" aria-label="Фото загружается">
                <Loader size={28} white />
              </span>
            )}
          </button>
          <Link className="profile-edit-photo-link" onClick={editor.changePhoto}>
            Изменить фото
          </Link>
        </Block>
        {/* Real labels, so that a screen reader names each field; the framework draws its own as plain boxes. */}
        <List strong inset dividers className="profile-edit-fields">
          {NAME_FIELDS.map(({ key, title }) => (
            <ListInput
              key={key}
              inputId={`profile-${key}`}
              type="text"
              name={key}
              placeholder={title}
              maxlength={NAME_MAX_LENGTH}
              value={copy[key] ?? ''}
              onInput={(e: React.ChangeEvent<HTMLInputElement>) => {
                // The setter may keep less than was typed, since it trims and cuts to
                // NAME_MAX_LENGTH, so the field and the copy can differ after this call.
                if (key === 'name') editor.setName(e.target.value);
                else editor.setSurname(e.target.value);
                // Must follow the setter, as it reads the kept text. If a space is typed after
                // 'Аб', the copy stays 'Аб', nothing observable changes and no redraw follows;
                // that is why the input element itself is passed along with the kept text.
                showKeptValue(e.target, copy[key] ?? '');
              }}
            >
              <label slot="label" htmlFor={`profile-${key}`}>
                {title}
              </label>
            </ListInput>
          ))}
          <ListInput
            inputId="profile-birthday"
            type="date"
            name="birthday"
            className={editor.birthdayText ? undefined : 'profile-birthday-empty'}
            value={editor.birthdayText}
            onChange={(e: React.ChangeEvent<HTMLInputElement>) => editor.setBirthday(e.target.value)}
          >
            <label slot="label" htmlFor="profile-birthday">
              Дата рождения
            </label>
          </ListInput>
          <ListInput
            inputId="profile-gender"
            type="select"
            name="gender"
            placeholder="Ваш пол"
            value={copy.gender === 'male' || copy.gender === 'female' ? copy.gender : ''}
            onChange={(e: React.ChangeEvent<HTMLSelectElement>) => editor.setGender(e.target.value)}
          >
            <label slot="label" htmlFor="profile-gender">
              Пол
            </label>
            <option value="">Не выбран</option>
            <option value="male">Мужской</option>
            <option value="female">Женский</option>
          </ListInput>
          <ListInput
            inputId="profile-email"
            type="email"
            name="email"
            placeholder="Ваш e-mail"
            value={copy.email ?? ''}
            onInput={(e: React.ChangeEvent<HTMLInputElement>) => {
              editor.setEmail(e.target.value);
              // The same step as for the names: the e-mail is trimmed too, so ' a@b' is kept as
              // 'a@b'. It has no length limit from this form.
              showKeptValue(e.target, copy.email ?? '');
            }}
          >
            <label slot="label" htmlFor="profile-email">
              E-mail
            </label>
          </ListInput>
        </List>
        <Block>
          <LoadingButton large fill className="profile-edit-save" loading={editor.saving} action={save}>
            Сохарнить изменения
          </LoadingButton>
          <ActionError text={editor.error} className="profile-edit-error" />
        </Block>
      </div>
    </Page>
  );
});
