/*
 * Draws the profile tab and turns its taps into calls on the profile store. The header and the
 * city row depend on the profile's load state; the lists below them do not, but wait for the tab's
 * first showing. A tap on a social row and a flip of its toggle both lead to onSocial, which reads
 * whether the account is linked and opens a dialog with the matching question. The store is called
 * from the dialog's button, and the toggle moves once the store's profile shows the new state.
 */
import 'framework7/components/skeleton/css';
import 'framework7/components/chip/css';
import '../core/app/modules/dialog';
import '../core/app/modules/toggle';
import { Block, Chip, f7, List, ListItem } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { formatPhone } from '../core/format';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStores } from '../core/app/context';
import { afterNextPaint } from '../core/app/idle';
import { useTabShown } from '../core/app/useTabShown';
import { CachedImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { LoadState } from '../core/widgets/LoadState';
import { TabPullToRefresh } from '../core/widgets/PullToRefresh';
import { PROVIDER_LOOK } from '../signin/providers';
import { fullName, isLinked, socialRows, type SocialRow } from './helpers';
import { LinkToggle } from './LinkToggle';
import './profile.css';

/**
 * How long a request to link waits for a second one from the same gesture before its dialog opens.
 */
const LINK_WAIT_MS = 300;
const SOCIAL_HINT = 'Входите в приложение еще быстрее, подключив один из своих аккаунтов социальных сетей';

interface DialogButton {
  text: string;
  color?: string;
  onClick?: () => void;
}

/**
 * The framework fills f7 when it starts, so call this from handlers and not while the module
 * loads. Creating a dialog does not show it; open does.
 */
function askWith(title: string, text: string, buttons: DialogButton[]) {
  f7.dialog.create({ title, text, verticalButtons: true, buttons }).open();
}

/**
 * Needs no onClick: Framework7 closes a dialog on a button tap by default, so this one closes it
 * and does nothing more. It is shared between dialogs, so spread it before changing a field.
 */
const CANCEL: DialogButton = { text: 'Отмена' };

// Drawn as a small picture: the mark is part of the logo, not text to read.
function SocialLogo({ row }: { row: SocialRow }) {
  // A null key marks the Apple row, which has no provider code to look up. Testing it first also
  // narrows the key for the PROVIDER_LOOK lookup below.
  if (row.key === null) {
    return (
      <span className="profile-social-logo profile-social-logo-apple" aria-hidden="true">
        <Icon name="apple" size={14} />
      </span>
    );
  }
  const look = PROVIDER_LOOK[row.key];
  // A mark of two or more characters is drawn at size 8 instead of 10 to fit the 20-unit circle.
  // SVG places text by its baseline, so dy moves it down by 0.35em to look centred at y = 10.
  return (
    <svg className="profile-social-logo" viewBox="0 0 20 20" width={20} height={20} aria-hidden="true">
      <circle cx="10" cy="10" r="10" fill={look.background} />
      <text
        x="10"
        y="10"
        dy="0.35em"
        textAnchor="middle"
        fill={look.foreground}
        fontSize={look.mark.length > 1 ? 8 : 10}
        fontWeight={800}
      >
        {look.mark}
      </text>
    </svg>
  );
}

/**
 * Its children once the tab has been shown and that frame painted. Only this follows the tab's showing,
 * so the tap that shows the tab does not draw the page around it again.
 */
function AfterFirstShow({ tabId, children }: { tabId: string; children: ReactNode }) {
  const shown = useTabShown(tabId);
  // Goes from false to true and not back, so the children stay mounted, with their state, when the
  // tab is hidden later.
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (due || !shown) return;
    // What afterNextPaint returns becomes the effect's cleanup, which React runs when shown
    // changes or the component unmounts. Keep the return when changing this line.
    return afterNextPaint(() => setDue(true));
  }, [due, shown]);
  return due ? children : null;
}

/**
 * Two blocks, for the two lists that LoadState holds: the header and the city row.
 */
function ProfileSkeleton() {
  return (
    <div className="profile-skeleton">
      <div className="profile-skeleton-row skeleton-block skeleton-effect-blink" />
      <div className="profile-skeleton-row skeleton-block skeleton-effect-blink" />
    </div>
  );
}

/** The fifth main tab: who is signed in, where things are set, linked accounts, sign-out and deletion. */
export const ProfilePage = observer(function ProfilePage({ tabId }: { tabId: string }) {
  const { profileStore, appStore, supportStore, deps } = useStores();
  const { profile } = profileStore;
  const { config } = appStore;
  const supportCount = supportStore.supportCountTotal;
  // Worked out at each draw, so the rows follow the config as it arrives. With ['yandex'] there
  // are two rows on iOS, Яндекс and Apple ID, and one on Android; in a plain browser there are
  // none, and the hint above the list goes too.
  const rows = socialRows(config.auths, {
    platform: deps.native.platform,
    brokerAvailable: deps.native.broker.available,
  });
  // The pending timer of a link dialog, or null when none is waiting. It is a ref because setting
  // it must not redraw the page.
  const linkWait = useRef<unknown>(null);

  useEffect(
    () => () => {
      // Without this a dialog could open after the page is gone. The ref is read when the cleanup
      // runs, not when the effect is set up, so it gives the latest timer.
      if (linkWait.current !== null) deps.clock.clearTimeout(linkWait.current);
    },
    [deps],
  );

  // The parameter type rules out a null key, so an Apple row cannot be passed here; its dialogs
  // call store methods of their own.
  const openLinkDialog = (row: SocialRow & { key: NonNullable<SocialRow['key']> }) => {
    askWith(`Подключить ваш аккаунт ${row.name}?`, `Вы сможете войти со своего аккаунта ${row.name}`, [
      { text: 'Подключить', onClick: () => profileStore.onSetSocial(row.key) },
      CANCEL,
    ]);
  };

  const onSocial = (row: SocialRow) => {
    // Read from the store at the moment of the tap, because the answer decides between the linking
    // and the unlinking question.
    const linked = isLinked(profileStore.profile, row);
    // Held in a const so that, once null is ruled out below, TypeScript keeps the narrowed type
    // inside the callbacks. A check on row.key would not carry into them.
    const { key } = row;
    // Apple is linked and unlinked through its own store methods, which take no provider code.
    // Both of its dialogs open at once, as does the unlinking dialog of the other providers; the
    // wait further down applies to linking them.
    if (key === null) {
      if (linked) {
        askWith(
          `Отключить ваш акканут ${row.name}?`,
          `Вы уже не сможете войти со своего аккаунта ${row.name}`,
          [{ text: 'ОТКЛЮЧИТЬ', onClick: () => void profileStore.onUnsetApple() }, CANCEL],
        );
      } else {
        askWith(`Подключить ваш аккаунт ${row.name}?`, `Вы сможете войти со своего аккаунта ${row.name}`, [
          { text: 'Подключить', onClick: () => void profileStore.onSetApple() },
          CANCEL,
        ]);
      }
      return;
    }
    if (linked) {
      askWith(
        `Отключить ваш акканут ${row.name}?`,
        `Вы уже не сможете войти со своего аккаунта ${row.name}`,
        [{ text: 'ОТКЛЮЧИТЬ', onClick: () => void profileStore.onUnsetSocial(key) }, CANCEL],
      );
      return;
    }
    // A tap on the row and the flip of its toggle often come together: they make one dialog.
    if (linkWait.current !== null) deps.clock.clearTimeout(linkWait.current);
    // Each new request restarts the wait: a row tap at 0 ms and a flip at 40 ms cancel the first
    // timer and open one dialog at about 340 ms. The last row asked for wins, since all rows share
    // this timer.
    linkWait.current = deps.clock.setTimeout(() => {
      // The timer has fired, so its handle is dropped before the dialog opens; a later tap or the
      // unmount then has nothing to clear.
      linkWait.current = null;
      // The spread with key gives an object whose type has a non-null key, which row itself does
      // not have.
      openLinkDialog({ ...row, key });
    }, LINK_WAIT_MS);
  };

  const signOut = () => {
    // Framework7 takes the text first and the title second. The callback runs on confirmation; a
    // cancel calls nothing.
    f7.dialog.confirm(
      'Вы действительно хотите выйти из аккаунта?',
      'Выход',
      () => void profileStore.signOut(),
    );
  };

  // The cancel button is a coloured copy of CANCEL, so the shared object stays plain for the
  // linking dialogs.
  const deleteAccount = () => {
    askWith(
      'Удалить аккаунт навсегда?',
      'Вы хотите навсегда удалить свой аккаунт, ваша учетная запись будет полностью удалена без возможности восстановления!',
      [
        {
          text: 'Удалить мой аккаунт',
          onClick: () => {
            // The promise may resolve with a text for the customer. An empty result shows no
            // alert.
            void profileStore.deleteAccount().then((text) => {
              if (text) deps.ui.alert(text);
            });
          },
        },
        { ...CANCEL, color: 'red' },
      ],
    );
  };

  // When this is empty the header draws the placeholder picture instead, and asks CachedImage not
  // to cache it.
  const photo = profileStore.getPhoto();
  // The config may lack this or hold something other than a list, so the row is drawn just for a
  // non-empty array.
  const faq = config.faq;

  // Pulling down and the retry of LoadState run the same getProfile. The lists in AfterFirstShow
  // stand outside LoadState, so support, sign-out and deletion can be reached even when the
  // profile did not load.
  return (
    <>
      <TabPullToRefresh onRefresh={profileStore.getProfile} />
      <div className="profile-page no-swipeback">
        <div className="profile-navbar">
          <h1 className="tab-header-title profile-navbar-title app-column">Профиль</h1>
        </div>
        <div className="app-column">
          <LoadState
            status={profileStore.profileStatus}
            has={profileStore.profileKnown}
            skeleton={<ProfileSkeleton />}
            onRetry={() => void profileStore.getProfile()}
          >
            <List mediaList strong inset dividers className="profile-list profile-header">
              <ListItem
                link="/profileEdit"
                noChevron
                title={fullName(profile)}
                text={formatPhone(profile.phone) || undefined}
              >
                <div slot="media" className="profile-photo">
                  {photo ? (
                    <CachedImage src={photo} className="profile-photo-image" />
                  ) : (
                    <CachedImage
                      src={profileStore.getPlaceholderPhoto()}
                      noCache
                      className="profile-photo-image"
                    />
                  )}
                </div>
                <div slot="after" className="profile-edit-icon" aria-label="Редактировать">
                  <Icon name="edit" size={20} />
                </div>
              </ListItem>
            </List>

            <List strong inset dividers className="profile-list">
              <ListItem link="/city" title="Город" className="profile-city">
                <div slot="after">
                  <Chip text={profile.city?.title_ru || 'Не указан'} className="profile-city-chip" />
                </div>
              </ListItem>
            </List>
          </LoadState>

          {/* The lists under the city row come a frame after the tab's first showing, so the tap that
              shows it is answered by the drawn top of the page; they sit at the bottom, so nothing above
              them moves. */}
          <AfterFirstShow tabId={tabId}>
            <>
              <List strong inset dividers className="profile-list">
                {Array.isArray(faq) && faq.length > 0 && (
                  <ListItem link="/FAQ" title="Часто задаваемые вопросы" className="profile-faq" />
                )}
                <ListItem
                  link="/support"
                  title="Служба поддержки"
                  className="profile-support"
                  badge={supportCount ? supportCount : undefined}
                  badgeColor="red"
                />
                <ListItem link="/terms" title="Условия использования" className="profile-terms" />
              </List>

              {/* The hint speaks of the rows under it: with none (a plain browser) it goes too. */}
              {rows.length > 0 && <Block className="profile-social-hint">{SOCIAL_HINT}</Block>}

              {rows.length > 0 && (
                <List strong inset dividers className="profile-list profile-socials">
                  {rows.map((row) => (
                    <ListItem
                      key={row.title}
                      title={row.title}
                      className={`profile-social profile-social-${row.key ?? 'apple'}`}
                      onClick={() => onSocial(row)}
                    >
                      <div slot="media">
                        <SocialLogo row={row} />
                      </div>
                      <div slot="after">
                        <LinkToggle
                          linked={isLinked(profile, row)}
                          label={row.title}
                          onFlip={() => onSocial(row)}
                        />
                      </div>
                    </ListItem>
                  ))}
                </List>
              )}

              <List strong inset dividers className="profile-list profile-account">
                <ListItem
                  link="#"
                  noChevron
                  title="Выйти из аккаунта"
                  className="profile-sign-out"
                  onClick={signOut}
                />
                <ListItem
                  link="#"
                  noChevron
                  title="Удалить аккаунт"
                  className="profile-delete"
                  onClick={deleteAccount}
                />
              </List>
            </>
          </AfterFirstShow>
        </div>
      </div>
    </>
  );
});
