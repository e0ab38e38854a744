import { observer } from 'mobx-react-lite';
import { useEffect, useEffectEvent, useState } from 'react';
import { useStores } from '../core/app/context';
import { listenForPassportToken } from './passport';
import { loginStoreOf } from './LoginStore';

export interface PassportFrameProps {
  onLoaded: () => void;
  onToken: (accessToken: string) => void;
}

/**
 * The broker's passport page. Its address (and `hash`) is fixed when the frame is created; it listens
 * for the page's message from creation until the first accepted one or until it is removed.
 */
export const PassportFrame = observer(function PassportFrame({ onLoaded, onToken }: PassportFrameProps) {
  const root = useStores();
  const { deps } = root;
  const loginStore = loginStoreOf(root);
  const [src] = useState(() => loginStore.passportFrameUrl());
  const [loaded, setLoaded] = useState(false);
  const [done, setDone] = useState(false);

  const take = useEffectEvent((accessToken: string) => {
    setDone(true);
    onToken(accessToken);
  });
  const origin = deps.settings.passportOrigin;
  // Unmounting stops the listening, whatever removed the frame.
  useEffect(() => listenForPassportToken(window, origin, take), [origin]);

  if (done) return null;
  return (
    <iframe
      className="passport-frame"
      title="Вход по номеру телефона"
      src={src}
      referrerPolicy="origin"
      sandbox="allow-scripts allow-forms allow-same-origin"
      style={{ opacity: loaded ? 1 : 0 }}
      data-loaded={loaded ? 'true' : 'false'}
      onLoad={() => {
        setLoaded(true);
        onLoaded();
      }}
    />
  );
});
