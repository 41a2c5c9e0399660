// Draws the toolkit's touch ripple once, out of sight, while the browser is
// idle. The toolkit inserts a component's styles (the ripple's keyframes
// among them) the first time it draws one; otherwise the first press on any
// card or button of a session pays for that inside the tap.
import { startTransition, useEffect, useRef, type ComponentType, type RefAttributes } from 'react';
import { createRoot } from 'react-dom/client';
import TouchRippleModule, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { ThemeScope } from '../foundations/themes';

// The package declares the ripple as a bare render function; the module
// exports the component made from it with forwardRef.
const TouchRipple = TouchRippleModule as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/**
 * The ripple, started from an effect of its own: React runs a child's effects
 * before its parent's, so the ripple's own have run by then. Started from
 * anywhere earlier (its ref, or a promise the ref resolves), a start can come
 * before the ripple's first effect, which then takes the start's callback for
 * its own and calls it before the ripple is drawn.
 */
function StartedRipple({ onDrawn }: { onDrawn: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    startTransition(() => ripple.current?.start(undefined, { center: true }, onDrawn));
  }, [onDrawn]);
  return <TouchRipple ref={ripple} />;
}

/**
 * Renders in transitions, which React slices and interrupts for input: drawn
 * at once, the first toolkit render made one idle step long enough for a tap
 * to wait on.
 */
export function warmUpToolkit(): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText =
    'position:fixed;left:-200px;top:0;width:40px;height:40px;overflow:hidden;pointer-events:none';
  document.body.append(host);
  const root = createRoot(host);
  return new Promise<void>((drawn) =>
    startTransition(() =>
      root.render(
        <ThemeScope dark>
          <StartedRipple onDrawn={drawn} />
        </ThemeScope>,
      ),
    ),
  ).then(() => {
    root.unmount();
    host.remove();
  });
}
