import '../core/app/modules/popup';
import { Link, Navbar, NavRight, Page, Popup, Preloader } from 'framework7-react';
import type { Popup as F7Popup } from 'framework7/types';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { PassportFrame } from './PassportFrame';
import { loginStoreOf } from './LoginStore';

/** Mounted only while the popup is open, so every opening gets a new frame and a new busy indicator. */
const PassportPane = observer(function PassportPane() {
  const root = useStores();
  const loginStore = loginStoreOf(root);
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="passport-area">
      {!loaded && (
        <div className="passport-busy">
          <Preloader />
        </div>
      )}
      <PassportFrame
        onLoaded={() => setLoaded(true)}
        onToken={(accessToken) => {
          loginStore.closePhoneModal();
          void loginStore.passportAuth(accessToken);
        }}
      />
    </div>
  );
});

export const SignInPopup = observer(function SignInPopup() {
  const root = useStores();
  const loginStore = loginStoreOf(root);
  const popup = useRef<{ el: HTMLElement | null; f7Popup: () => F7Popup.Popup }>(null!);
  // While open the framework keeps the popup at the app's root and puts it back when its closing
  // animation ends. A sign-in leaves the page before that may happen: the popup would stay behind,
  // half closed, over the main tabs. It goes with its page, whatever its animation was doing.
  useLayoutEffect(() => {
    const el = popup.current?.el ?? null;
    return () => el?.remove();
  }, []);
  return (
    <Popup
      ref={popup}
      className="signin-popup"
      opened={loginStore.modalOpened}
      closeByBackdropClick={false}
      swipeToClose={false}
      onPopupClose={loginStore.closePhoneModal}
    >
      <Page className="signin-popup-page">
        <Navbar title="Авторизация">
          <NavRight>
            <Link
              iconOnly
              onClick={loginStore.closePhoneModal}
              aria-label="Закрыть"
              className="signin-popup-close"
            >
              <Icon name="close" size={26} />
            </Link>
          </NavRight>
        </Navbar>
        {loginStore.modalOpened && <PassportPane />}
      </Page>
    </Popup>
  );
});
