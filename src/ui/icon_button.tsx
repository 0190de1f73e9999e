// The round icon button of the lists and bars: the toolkit's look from one sheet, named by its
// tooltip.
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { alpha } from '@mui/material/styles';
import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { FOCUS_RING, theme, TOUCH } from '../platform/theme';
import { installSheet } from './install_sheet';
import { TooltipOnDemand } from './tooltip';

// The toolkit's icon button as this app's theme draws it, from one sheet: the look of its root, its
// hover and its focus ring, with the ripple made on the first press or keyboard focus.
const ICON_BUTTON = 'wd-icon-button';
const ICON_BUTTON_SHEET = `
.${ICON_BUTTON}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;text-align:center;flex:0 0 auto;font-size:${theme.typography.pxToRem(24)};padding:12px;min-width:${TOUCH}px;min-height:${TOUCH}px;border-radius:50%;color:var(--icon-button-colour,${theme.palette.action.active});transition:${theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest })};}
.${ICON_BUTTON}::-moz-focus-inner{border-style:none;}
.${ICON_BUTTON}:hover{background-color:${alpha(theme.palette.action.active, theme.palette.action.hoverOpacity)};}
@media (hover:none){.${ICON_BUTTON}:hover{background-color:transparent;}}
.${ICON_BUTTON}:focus-visible{outline:3px solid var(--focus-ring, ${FOCUS_RING});outline-offset:2px;}
.${ICON_BUTTON}:disabled{pointer-events:none;cursor:default;color:${theme.palette.action.disabled};background-color:transparent;}
@media print{.${ICON_BUTTON}{color-adjust:exact;}}
`;

// Typed as its render function; it is a component that takes a ref.
const TouchRipple = TouchRippleComponent as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

const focusVisible = (el: Element) => {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * A round icon button that looks and answers as the toolkit's, without its per-button styling
 * work: lists draw two of them a row. The ripple (centred, as the toolkit's icon buttons have it)
 * is made when first needed.
 */
export function LightIconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactNode;
}): ReactElement {
  installSheet(ICON_BUTTON, ICON_BUTTON_SHEET);
  const [rippleMade, setRippleMade] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  const waiting = useRef<((r: TouchRippleActions) => void) | null>(null);
  const withRipple = (act: (r: TouchRippleActions) => void) => {
    if (ripple.current !== null) act(ripple.current);
    else {
      waiting.current = act;
      setRippleMade(true);
    }
  };
  const stop = (e: SyntheticEvent) => ripple.current?.stop(e);
  useLayoutEffect(() => {
    const act = waiting.current;
    waiting.current = null;
    if (rippleMade && act !== null && ripple.current !== null) act(ripple.current);
  }, [rippleMade]);

  return (
    <button
      type="button"
      className={ICON_BUTTON}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={
        props.color === undefined ? undefined : ({ '--icon-button-colour': props.color } as CSSProperties)
      }
      onMouseDown={(e) => {
        if (e.button === 0) withRipple((r) => r.start(e));
      }}
      onTouchStart={(e) => withRipple((r) => r.start(e))}
      onMouseUp={stop}
      onMouseLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onFocus={(e) => {
        if (focusVisible(e.currentTarget)) withRipple((r) => r.pulsate());
      }}
      onBlur={stop}
      onKeyDown={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && !e.repeat && r !== null && focusVisible(e.currentTarget))
          r.stop(e, () => r.start(e));
      }}
      onKeyUp={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && r !== null && !e.defaultPrevented && focusVisible(e.currentTarget))
          r.stop(e, () => r.pulsate(e));
      }}
    >
      {props.children}
      {rippleMade ? <TouchRipple center ref={ripple} /> : null}
    </button>
  );
}

/** An icon button whose tooltip is also its accessible name (unless `label` says more). */
export function IconAction(props: {
  title: string;
  label?: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactElement;
}): ReactElement {
  return (
    <TooltipOnDemand title={props.title}>
      <LightIconButton
        label={props.label ?? props.title}
        onClick={props.onClick}
        disabled={props.disabled}
        color={props.color}
      >
        {props.children}
      </LightIconButton>
    </TooltipOnDemand>
  );
}
