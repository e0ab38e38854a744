import { Page, Preloader } from 'framework7-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useStores } from './context';

export const StartPage = observer(function StartPage() {
  const { appStore } = useStores();
  useEffect(() => {
    appStore.runStart();
  }, [appStore]);
  return (
    <Page name="start" noNavbar noToolbar>
      <div className="loader-center">
        <Preloader />
      </div>
    </Page>
  );
});
