/*
 * Draws a picture tile for each entry of appStore.stories and reports the tapped tile's position
 * through onOpen. The position counts from zero in the store's order; StoriesHost adds one,
 * because the viewer's carousel begins with an edge slide.
 */
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import './stories.css';

/** One tile per story; a tap opens the viewer at that story. */
export const StoriesStrip = observer(function StoriesStrip({ onOpen }: { onOpen: (index: number) => void }) {
  const { appStore } = useStores();
  return (
    <div className="stories-strip">
      {appStore.stories.map((story, i) => (
        <button
          key={i}
          type="button"
          className="stories-tile"
          aria-label={story.title ?? `История ${i + 1}`}
          onClick={() => onOpen(i)}
        >
          <CachedImage className="stories-tile-picture" src={story.slides?.[0]?.image?.url_small ?? ''} />
        </button>
      ))}
    </div>
  );
});
