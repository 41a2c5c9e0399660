// Draws the toolkit's touch ripple once, out of sight, while the browser is
// idle. The toolkit inserts a component's styles (the ripple's keyframes
// among them) the first time it draws one; otherwise the first press on any
// card or button of a session pays for that inside the tap.
import { startTransition, type ComponentType, type RefAttributes } from 'react';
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
  return new Promise<TouchRippleActions>((mounted) =>
    startTransition(() =>
      root.render(
        <ThemeScope dark>
          <TouchRipple
            ref={(actions: TouchRippleActions | null) => {
              if (actions) mounted(actions);
            }}
          />
        </ThemeScope>,
      ),
    ),
  )
    .then(
      (ripple) =>
        new Promise<void>((drawn) => {
          startTransition(() => ripple.start(undefined, { center: true }, drawn));
        }),
    )
    .then(() => {
      root.unmount();
      host.remove();
    });
}
