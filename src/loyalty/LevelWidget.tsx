/*
 * Shows the status that currentWayLevel picks from the app store's way levels, as a card that
 * leads to the levels page. It loads nothing itself and, being an observer, appears or changes
 * when those levels do.
 */
import { Progressbar } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { RichText } from '../core/widgets/RichText';
import { Icon } from '../core/widgets/icons';
import { currentWayLevel } from './levels';

// The bar is decoration: it shows the same fill for every customer and status.
const FIXED_PROGRESS = 30;

/** The customer's current status; hidden while no step is reached. */
export const LevelWidget = observer(function LevelWidget() {
  const { appStore, deps } = useStores();
  const current = currentWayLevel(appStore.wayLevels);
  // This return has to stay below the hook call, since React needs the same hooks on every render.
  if (!current) return null;
  return (
    <div
      className="app-card level-widget"
      role="button"
      tabIndex={0}
      onClick={() => deps.ui.navigate('/levels')}
      onKeyDown={(e) => {
        // The card is a div acting as a button, so the keys that a real button handles are wired
        // by hand to the same navigation as the click.
        if (e.key === 'Enter' || e.key === ' ') deps.ui.navigate('/levels');
      }}
    >
      <div className="level-widget-header">
        <span>Программа лояльности</span>
        <Icon name="chevronRight" size={20} />
      </div>
      <div className="level-widget-body">
        <div className="level-widget-icon">
          <Icon name="star" size={24} />
        </div>
        <div className="level-widget-main">
          <div className="level-widget-status">Ваш статус: {current.level?.title_level ?? ''}</div>
          <Progressbar progress={FIXED_PROGRESS} className="level-widget-progress" />
          {current.description && <RichText html={current.description} className="level-widget-text" />}
        </div>
      </div>
    </div>
  );
});
