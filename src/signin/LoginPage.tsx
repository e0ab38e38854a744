/*
 * Renders the sign-in screen and hands the customer's choice to the run's LoginStore: the phone
 * button opens the popup, a social button starts a broker attempt, the Apple button runs the Apple
 * exchange. Which ways in are offered, the title and the busy flag are read from the store during
 * render, the name and colours from `appStore`. The page's own state is just whether the logo has
 * loaded; where to go after a sign-in is decided in the store.
 */
import { Button, Link, Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { useStores } from '../core/app/context';
import { Icon } from '../core/widgets/icons';
import { LoadingButton } from '../core/widgets/LoadingButton';
import { brandColor, readableOn } from './brandLook';
import { PROVIDER_LOOK } from './providers';
import { SignInPopup } from './SignInPopup';
import './login.css';
import { loginStoreOf } from './LoginStore';

/**
 * Under `observer` the page redraws when an observable read in this render changes, so `loading`,
 * `socialProviders` and the step texts have to be read here and not copied into local state.
 */
export const LoginPage = observer(function LoginPage() {
  const root = useStores();
  const { appStore } = root;
  const loginStore = loginStoreOf(root);

  useEffect(() => {
    appStore.servicesInit();
  }, [appStore]);

  // Whether the picture has come, not data: the letter stays until it has.
  const [logoShown, setLogoShown] = useState(false);
  const { config, appName } = appStore;
  // When `brandColor` gives nothing, the background falls back to the Framework7 theme colour and
  // the text on it to white.
  const brand = brandColor(config.color);
  const onBrand = brand ? readableOn(brand) : '#ffffff';
  // The cast is needed because `CSSProperties` does not know custom properties such as
  // `--login-brand`.
  const look = {
    '--login-brand': brand ?? 'var(--f7-theme-color)',
    '--login-on-brand': onBrand,
  } as CSSProperties;

  const socials = loginStore.socialProviders;
  const apple = loginStore.appleAvailable;
  const busy = loginStore.loading;

  // The store's own operation never touches `loading`, so the page brackets it. The flag covers
  // Apple's dialog as well as the exchange, and `finally` clears it after a cancelled dialog too;
  // otherwise every sign-in button would stay disabled.
  const signInWithApple = () => {
    loginStore.setLoading(true);
    void loginStore.signInWithApple().finally(() => loginStore.setLoading(false));
  };

  // `openPhoneModal` can be passed as a bare reference because the store is made with `autoBind`.
  return (
    <Page name="login" noNavbar noToolbar className="login-page" style={look}>
      <header className={`login-hero ${onBrand === '#000000' ? 'login-hero-light' : ''}`}>
        <div className={`login-badge${logoShown ? ' login-badge-loaded' : ''}`} aria-hidden="true">
          {/* The logo the app was built with; its first letter stands in while it cannot be loaded. */}
          <span className="login-badge-letter">{appName.trim().charAt(0).toUpperCase()}</span>
          <img
            className="login-badge-logo"
            src="/icons/logo.png"
            alt=""
            width={60}
            height={60}
            onLoad={() => setLogoShown(true)}
          />
        </div>
        <h1 className="login-app-name">{appName}</h1>
        <p className="login-tagline">Программа лояльности</p>
      </header>

      <section className="login-card">
        <h2 className="login-title">{loginStore.getPageTitle()}</h2>
        <p className="login-hint">Войдите по номеру телефона, мы пришлём код подтверждения</p>
        <Button
          type="button"
          large
          fill
          round
          className="login-main-button"
          disabled={busy}
          onClick={loginStore.openPhoneModal}
        >
          <Icon name="phone" size={20} className="login-main-icon" />
          {loginStore.getNextButtonText()}
        </Button>

        {(socials.length > 0 || apple) && (
          <div className="login-divider">
            <span>или войдите через</span>
          </div>
        )}

        {socials.length > 0 && (
          <ul className="login-socials">
            {socials.map((provider) => {
              // This `look` belongs to the provider and hides the page's `look` inside the
              // callback.
              const look = PROVIDER_LOOK[provider];
              // A tap here does not set the busy flag, so the buttons stay usable while the
              // broker's window is open and another provider can be tried.
              return (
                <li key={provider}>
                  <button
                    type="button"
                    className={`login-social login-social-${provider}`}
                    aria-label={`Войти через ${look.label}`}
                    disabled={busy}
                    onClick={() => loginStore.signInWithBroker(provider)}
                  >
                    <span
                      className="login-social-mark"
                      style={{ background: look.background, color: look.foreground }}
                      aria-hidden="true"
                    >
                      {look.mark}
                    </span>
                    <span className="login-social-label">{look.label}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}

        {apple && (
          <LoadingButton
            type="button"
            large
            className="login-apple"
            loading={busy}
            disabled={busy}
            action={signInWithApple}
          >
            <Icon name="apple" size={20} />
            Вход с Apple
          </LoadingButton>
        )}
      </section>

      {config.terms ? (
        <footer className="login-terms">
          Продолжая, вы принимаете <Link href="/terms">условия использования</Link>
        </footer>
      ) : null}

      <SignInPopup />
    </Page>
  );
});
