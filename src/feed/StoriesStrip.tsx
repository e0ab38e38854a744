import 'framework7/components/skeleton/css';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { loadView } from '../core/api/loadStatus';
import { CachedImage } from '../core/widgets/CachedImage';
import './stories.css';

/** One tile per story; a tap opens the viewer at that story. */
export const StoriesStrip = observer(function StoriesStrip({ onOpen }: { onOpen: (index: number) => void }) {
  const { appStore } = useStores();
  // Stories adorn the home page: with none to show they take no room, unless they are on their way.
  const { view } = loadView(appStore.storiesStatus, appStore.stories.length > 0);
  if (view === 'loading')
    return (
      <div className="stories-strip" role="status" aria-label="Загрузка">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="stories-tile-waiting skeleton-block skeleton-effect-blink" />
        ))}
      </div>
    );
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
