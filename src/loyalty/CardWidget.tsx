import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { loadFailedText } from '../core/failure';
import { ErrorState } from '../core/widgets/ErrorState';
import { Icon } from '../core/widgets/icons';
import { groupThousands } from '../core/format';
import { bonusUnitWord } from './bonusUnitWord';
import { burnLine } from './burn';
import { cardLook } from './card';

/** The loyalty card: balance or discount on the brand's or the level's colours; opens the purchase code. */
export const CardWidget = observer(function CardWidget() {
  const { profileStore, appStore, codeStore, deps } = useStores();
  const { profile } = profileStore;
  const level = profile.level;
  const look = cardLook(level, appStore.config);
  const balance = typeof profile.totalBalance?.ru === 'number' ? profile.totalBalance.ru : 0;
  const type = level?.type;
  const percent = level?.percent ?? 0;
  const canOpen = Boolean(profile._id);
  const burning = burnLine(appStore.burnBonuses, deps.clock.now());
  const open = () => {
    if (canOpen) codeStore.setShowCode(true);
  };
  // Only a first start waits with nothing to draw: a stored profile is drawn at once.
  const waiting = !canOpen && Object.keys(profile).length === 0;
  const failed = waiting && profileStore.profileFailed;
  const loading = waiting && !failed && profileStore.profileLoading;

  return (
    <div
      className="loyalty-card"
      // A failed card holds its own retry button, and a button cannot sit inside another.
      role={failed ? undefined : 'button'}
      tabIndex={failed ? undefined : 0}
      aria-disabled={failed ? undefined : !canOpen}
      data-type={type ?? ''}
      aria-busy={loading || undefined}
      style={{ background: look.background, color: look.textColor }}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
    >
      {failed && (
        <ErrorState
          className="loyalty-card-error"
          text={loadFailedText(appStore.online ? profileStore.profileStatus.failure : 'offline')}
          onRetry={() => {
            // The card speaks for the home page: what else of it failed is asked for again too.
            void profileStore.getProfile();
            if (appStore.storiesStatus.phase === 'failed') void appStore.getStories();
            if (appStore.wayLevelsStatus.phase === 'failed') void appStore.loadWayLevels();
          }}
        />
      )}
      {loading && (
        <div className="loyalty-card-skeleton skeleton-effect-wave" role="status" aria-label="Загрузка">
          <span className="skeleton-line skeleton-line-narrow" />
          <span className="skeleton-line skeleton-line-balance" />
        </div>
      )}
      <div className="loyalty-card-top">
        <div className="loyalty-card-amount">
          {type === 'cashback' && (
            <>
              <div className="loyalty-card-caption">Ваш баланс</div>
              <div className="loyalty-card-balance">
                {/* The word may go under the number where large text leaves no room beside it. */}
                {`${groupThousands(balance)} ${bonusUnitWord(balance)}`}
              </div>
              {burning && <div className="loyalty-card-burn">{burning}</div>}
            </>
          )}
          {type === 'discount' && <div className="loyalty-card-caption">Ваша скидка</div>}
        </div>
        {level?.title_level && (
          <span
            className="loyalty-card-badge"
            style={{ backgroundColor: look.badgeColor, color: look.badgeTextColor }}
          >
            {level.title_level}
          </span>
        )}
      </div>
      <div className="loyalty-card-bottom">
        <div className={`loyalty-card-rate loyalty-card-rate-${type ?? 'none'}`}>
          {type === 'cashback' && `Кэшбэк ${percent}%`}
          {type === 'discount' && `Скидка ${percent}%`}
        </div>
        <Icon name="qr" size={32} className="loyalty-card-qr" />
      </div>
    </div>
  );
});
