/*
 * Shows the configured slides in a swiper and leads on to the login page. The skip link leaves at
 * once, while the button steps one slide at a time and leaves from the last. The swiper hands its
 * instance to state through `onSwiper`, and the button's handler reads the current position from
 * it.
 */
import { Button, Link, Navbar, NavRight, Page, Toolbar } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/pagination';
import { useStores } from '../app/context';
import { CachedImage } from '../widgets/CachedImage';
import './onboarding.css';

/**
 * In Framework7's router these options drop the earlier pages, so going back from login does not
 * return to the slides.
 */
const TO_LOGIN = { clearPreviousHistory: true, reloadAll: true } as const;

/** The brand's slides before sign-in; read once, when the page is drawn. */
export const OnboardingPage = observer(function OnboardingPage() {
  const { appStore, deps } = useStores();
  // A missing list becomes an empty one; `slides.length - 1` is then -1, and the first press of
  // the button goes to login.
  const [slides] = useState(() => appStore.config.onboarding ?? []);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const toLogin = () => deps.ui.navigate('/login', TO_LOGIN);
  const next = () => {
    // With three slides, positions 0 and 1 advance and position 2 goes to login. Until the swiper
    // has reported itself, a press goes to login too.
    if (!swiper || swiper.activeIndex >= slides.length - 1) toLogin();
    else swiper.slideNext();
  };
  return (
    <Page name="onboarding" className="onboarding-page">
      <Navbar transparent>
        <NavRight>
          <Link onClick={toLogin}>Пропустить</Link>
        </NavRight>
      </Navbar>
      <Swiper
        modules={[Pagination]}
        pagination={{ type: 'progressbar' }}
        onSwiper={setSwiper}
        className="onboarding-swiper"
      >
        {slides.map((slide, i) => (
          <SwiperSlide key={i}>
            <div className="onboarding-slide">
              <CachedImage src={slide.image?.url} className="onboarding-image" />
              <div className="onboarding-texts">
                <div className="onboarding-title">{slide.title}</div>
                <div className="onboarding-subtitle">{slide.subtitle}</div>
              </div>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <Toolbar bottom className="onboarding-bar">
        <Button large fill className="onboarding-next" onClick={next}>
          Продолжить
        </Button>
      </Toolbar>
    </Page>
  );
});
