/*
 * Draws the loyalty ladder as a Framework7 timeline from the levels held in the app store. The
 * load status, and whether the list has entries, go to LoadState together with a skeleton, an
 * empty text and a retry, which is the one place here that starts a load. A step looks reached or
 * locked by its own active flag, while currentWayLevel separately picks the step labelled as the
 * customer's status. The page keeps no state: being an observer, it redraws when the store's
 * levels or status change.
 */
import 'framework7/components/skeleton/css';
import 'framework7/components/timeline/css';
import { Page } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { ClosingNavbar } from '../core/widgets/ClosingNavbar';
import { LoadState } from '../core/widgets/LoadState';
import { RichText } from '../core/widgets/RichText';
import { Icon } from '../core/widgets/icons';
import { currentWayLevel, levelKind } from './levels';
import './loyalty.css';
import './levels.css';

function LevelsSkeleton() {
  // The three blocks are fixed and never reorder, so their numbers serve as keys.
  return (
    <div className="levels-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className="levels-skeleton-card skeleton-block skeleton-effect-blink" />
      ))}
    </div>
  );
}

/** The whole ladder of statuses; it shows what the home page loaded and loads nothing itself. */
export const LevelsPage = observer(function LevelsPage() {
  const { appStore, deps } = useStores();
  const current = currentWayLevel(appStore.wayLevels);
  return (
    <Page className="levels-page">
      <ClosingNavbar title="Программа лояльности" onClose={() => deps.ui.goBack()} />
      <LoadState
        status={appStore.wayLevelsStatus}
        has={appStore.wayLevels.length > 0}
        skeleton={<LevelsSkeleton />}
        empty="Программа лояльности пока без уровней"
        onRetry={() => void appStore.loadWayLevels()}
      >
        <div className="timeline levels-timeline">
          {appStore.wayLevels.map((step, i) => {
            // Strict on purpose of the type: a step whose flag is missing or null is drawn as
            // locked, not as reached.
            const active = step.active === true;
            // Compared by identity, not by id, so currentWayLevel has to hand back an object out
            // of this same list: an equal copy would leave the ladder without a current step.
            const isCurrent = step === current;
            return (
              <div
                key={step.level?._id ?? i}
                className={`timeline-item ${active ? 'is-active' : 'is-inactive'}${isCurrent ? ' is-current' : ''}`}
                aria-current={isCurrent ? 'step' : undefined}
              >
                <div className="levels-marker" role="img" aria-label={active ? 'Достигнут' : 'Не достигнут'}>
                  <Icon name={active ? 'star' : 'lock'} size={18} />
                </div>
                <div className="timeline-item-content">
                  <div className="timeline-item-inner levels-card">
                    <div className="levels-card-rate">
                      <div className="levels-card-kind">{levelKind(step.level?.type)}</div>
                      <span className="levels-card-badge">{step.level?.percent ?? 0}%</span>
                    </div>
                    {isCurrent && <div className="levels-card-current">Ваш статус</div>}
                    <div className="levels-card-caption">Статус</div>
                    <div className="levels-card-title">{step.title ?? ''}</div>
                    {step.description && <RichText html={step.description} className="levels-card-text" />}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      </LoadState>
    </Page>
  );
});
