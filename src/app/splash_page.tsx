// The splash page, reachable only by its route: the splash picture stretched
// over the whole page, replaced by the tab shell after three seconds.
import { useEffect, useRef } from 'react';
import { useNavigator } from '../navigation/navigator';

export const SPLASH_MILLISECONDS = 3000;

export function SplashPage() {
  const navigator = useNavigator();
  const started = useRef(false);
  useEffect(() => {
    // One timer, started when the page is first shown; it is not tied to the
    // page's life, so leaving early still lets it fire once.
    if (started.current) return;
    started.current = true;
    setTimeout(() => navigator.replaceNamed('/'), SPLASH_MILLISECONDS);
  }, [navigator]);
  return (
    <div className="page">
      <img
        src={`${import.meta.env.BASE_URL}image/loading.jpg`}
        alt="衡石律通"
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </div>
  );
}
