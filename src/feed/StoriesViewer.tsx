import '../core/app/modules/popup';
import 'swiper/css';
import { Popup } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import * as insta from 'react-insta-stories';
import type {
  ReactInstaStoriesProps,
  Renderer,
  Story as PlayerStory,
} from 'react-insta-stories/dist/interfaces';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useStores } from '../core/app/context';
import { CachedImage, preloadImage } from '../core/widgets/CachedImage';
import { Icon } from '../core/widgets/icons';
import { usePrefersReducedMotion } from '../core/widgets/motion';
import { RichText } from '../core/widgets/RichText';
import { captionHtml, slideDurationMs, slidePicture } from './caption';
import type { Story, StorySlide } from './types';
import './stories-viewer.css';

// A CommonJS package: the bundler may hand over the module object rather than its default export.
const unwrapDefault = <T,>(mod: unknown): T => {
  let m = mod as { default?: unknown };
  // Steps inward while there is a default to follow, so { default: { default: C } } gives C. A
  // function component ends the loop, since its typeof is "function".
  while (m && typeof m === 'object' && 'default' in m && m.default) m = m.default as { default?: unknown };
  return m as T;
};
const Stories = unwrapDefault<ComponentType<ReactInstaStoriesProps>>(insta);

const EMPTY_STORY_TEXT = 'В этой истории пока ничего нет';
const EMPTY_STORY_CLOSE_MS = 2000;
const PLAYER_DEFAULT_MS = 1500;
// Under reduced motion a slide does not run out: it waits until the customer moves on.
const HELD_SLIDE_MS = 24 * 60 * 60 * 1000;

const SlideContent = observer(function SlideContent({
  slide,
  isPaused,
}: {
  slide: StorySlide;
  isPaused: boolean;
}) {
  const { feedStore } = useStores();
  const caption = captionHtml(slide.description);
  return (
    <div className="story-slide">
      <CachedImage className="story-slide-picture" src={slidePicture(slide)} />
      {(slide.title || caption) && (
        <div className={`story-caption${isPaused ? ' story-caption-paused' : ''}`}>
          {slide.title && <div className="story-caption-title">{slide.title}</div>}
          {caption && (
            <RichText className="story-caption-text" html={caption} onLink={feedStore.openStoryLink} />
          )}
        </div>
      )}
    </div>
  );
});

function playerStories(story: Story, held: boolean): PlayerStory[] {
  return (story.slides ?? [])
    .filter((s): s is StorySlide => !!s)
    .map((slide) => {
      const content: Renderer = ({ isPaused }) => <SlideContent slide={slide} isPaused={isPaused} />;
      return { content, duration: held ? HELD_SLIDE_MS : slideDurationMs(slide) };
    });
}

const firstPicture = (story: Story | undefined) => slidePicture(story?.slides?.[0]);

const STORY_BARS = { top: 'var(--f7-safe-area-top, 0px)' };

function StoryPlayer({ story, next, onEmpty }: { story: Story; next?: Story; onEmpty: () => void }) {
  const { deps } = useStores();
  const held = usePrefersReducedMotion();
  const slides = useMemo(() => playerStories(story, held), [story, held]);
  const empty = slides.length === 0;
  const cache = deps.native.imageCache;
  // While a slide is shown, the next slide's picture comes; with the first, the next story's too.
  const preloadAfter = useCallback(
    (index: number) => {
      preloadImage(cache, slidePicture(story.slides?.[index + 1]));
      if (index === 0) preloadImage(cache, firstPicture(next));
    },
    [cache, story, next],
  );
  useEffect(() => {
    if (!empty) return;
    const timer = deps.clock.setTimeout(onEmpty, EMPTY_STORY_CLOSE_MS);
    return () => deps.clock.clearTimeout(timer);
  }, [empty, onEmpty, deps]);
  if (empty) return <div className="story-empty">{EMPTY_STORY_TEXT}</div>;
  return (
    <Stories
      stories={slides}
      onStoryStart={preloadAfter}
      defaultInterval={PLAYER_DEFAULT_MS}
      width="100%"
      height="100%"
      keyboardNavigation
      storyContainerStyles={{ background: '#000' }}
      // The viewer covers the whole screen: its bars go below the notch, not under it.
      progressContainerStyles={STORY_BARS}
    />
  );
}

/** Full-screen stories: a carousel of stories between two black edges, each played slide by slide. */
export const StoriesViewer = observer(function StoriesViewer({
  start,
  onClosed,
}: {
  start: number;
  onClosed: () => void;
}) {
  const { appStore } = useStores();
  const stories = appStore.stories;
  const [open, setOpen] = useState(false);
  const [ready, setReady] = useState(false);
  const [active, setActive] = useState(start);
  useEffect(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const opening = stories[start - 1];

  return (
    <Popup
      className="stories-viewer"
      opened={open}
      tabletFullscreen
      swipeToClose
      onPopupOpened={() => setReady(true)}
      onPopupClosed={() => {
        setReady(false);
        setOpen(false);
        onClosed();
      }}
    >
      {/* Closes as a swipe down does: a swipe is not something a switch or a keyboard can make. */}
      <button type="button" className="stories-close" aria-label="Закрыть" onClick={close}>
        <Icon name="close" size={28} />
      </button>
      {/* The tapped story's first picture shows while the popup opens; the carousel then starts there. */}
      {!ready && opening && (
        <div className="story-slide">
          <CachedImage className="story-slide-picture" src={firstPicture(opening)} />
        </div>
      )}
      {ready && (
        <Swiper
          className="stories-carousel"
          initialSlide={start}
          grabCursor
          onSlideChange={(s) => {
            setActive(s.activeIndex);
            // Swiping past the first or the last story closes the viewer.
            if (s.activeIndex === 0 || s.activeIndex === stories.length + 1) close();
          }}
        >
          <SwiperSlide className="stories-edge" />
          {stories.map((story, i) => (
            <SwiperSlide key={i} className="stories-story">
              {active === i + 1 && <StoryPlayer story={story} next={stories[i + 1]} onEmpty={close} />}
            </SwiperSlide>
          ))}
          <SwiperSlide className="stories-edge" />
        </Swiper>
      )}
    </Popup>
  );
});
