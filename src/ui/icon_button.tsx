// The round icon button of the lists and bars and the icons it shows: the toolkit's look from one
// sheet each, the button named by its tooltip.
import TouchRippleComponent, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { alpha } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import {
  isValidElement,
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
import { FOCUS_RING, theme, TOUCH } from '../design/theme';
import { installSheet } from './install_sheet';
import { useTooltipOnDemand } from './tooltip';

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

// The toolkit's icon as the theme draws it at its default size, from one sheet: lists draw two a
// row, and the toolkit works out each one's styles as it draws it.
const ICON = 'wd-icon';
const ICON_SHEET = `
.${ICON}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:${theme.typography.pxToRem(24)};transition:${theme.transitions.create('fill', { duration: theme.transitions.duration.shorter })};}
`;

type Icon = typeof SvgIcon;
// Each icon's drawing (its path), taken from the icon itself; null where it cannot be.
const drawings = new WeakMap<Icon, ReactNode | null>();

/** What an icon of the icon set draws inside its svg: the icon is a memo of a forwardRef. */
function drawingOf(icon: Icon): ReactNode | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = null;
    try {
      const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type
        ?.render;
      const drawn = render?.({}, null);
      if (isValidElement<{ children?: ReactNode }>(drawn) && isValidElement(drawn.props.children))
        drawing = drawn.props.children;
    } catch {
      drawing = null;
    }
    drawings.set(icon, drawing);
  }
  return drawing;
}

// One element per icon, drawn wherever the icon is.
const lightIcons = new WeakMap<Icon, ReactElement>();

/**
 * An icon of the icon set drawn as the toolkit draws it (an svg of 1em in the theme's icon size,
 * hidden from screen readers), with its look from one sheet. An icon whose drawing cannot be
 * taken from it is drawn by the toolkit.
 */
export function lightIcon(icon: Icon): ReactElement {
  let element = lightIcons.get(icon);
  if (element === undefined) {
    const drawing = drawingOf(icon);
    const Toolkit = icon;
    element =
      drawing === null ? (
        <Toolkit />
      ) : (
        <svg className={ICON} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          {drawing}
        </svg>
      );
    lightIcons.set(icon, element);
  }
  installSheet(ICON, ICON_SHEET);
  return element;
}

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
 * and the tooltip, whose text is also the button's accessible name unless `label` says more, are
 * made when first needed.
 */
export function IconAction(props: {
  title: string;
  label?: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
  children: ReactElement;
}): ReactElement {
  installSheet(ICON_BUTTON, ICON_BUTTON_SHEET);
  const { listeners: tip, tip: tooltip } = useTooltipOnDemand(props.title);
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

  // The tooltip is drawn elsewhere in the page, but its events reach the button as those of a
  // child: only the button's own start a ripple or choose (stopping one is always right).
  const own = (e: SyntheticEvent) => (e.currentTarget as Node).contains(e.target as Node);

  return (
    <button
      type="button"
      className={ICON_BUTTON}
      aria-label={props.label ?? props.title}
      disabled={props.disabled}
      onClick={(e) => {
        if (own(e)) props.onClick();
      }}
      style={
        props.color === undefined ? undefined : ({ '--icon-button-colour': props.color } as CSSProperties)
      }
      onMouseDown={(e) => {
        if (e.button === 0 && own(e)) withRipple((r) => r.start(e));
      }}
      onMouseOver={tip.onMouseOver}
      onTouchStart={(e) => {
        if (own(e)) withRipple((r) => r.start(e));
        tip.onTouchStart(e);
      }}
      onMouseUp={stop}
      onMouseLeave={(e) => {
        stop(e);
        tip.onMouseLeave(e);
      }}
      onTouchEnd={(e) => {
        stop(e);
        tip.onTouchEnd(e);
      }}
      onTouchMove={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onFocus={(e) => {
        if (own(e) && focusVisible(e.currentTarget)) withRipple((r) => r.pulsate());
        tip.onFocus(e);
      }}
      onBlur={(e) => {
        stop(e);
        tip.onBlur(e);
      }}
      onKeyDown={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && !e.repeat && r !== null && own(e) && focusVisible(e.currentTarget))
          r.stop(e, () => r.start(e));
      }}
      onKeyUp={(e) => {
        const r = ripple.current;
        if (e.key === ' ' && r !== null && !e.defaultPrevented && own(e) && focusVisible(e.currentTarget))
          r.stop(e, () => r.pulsate(e));
      }}
    >
      {props.children}
      {rippleMade ? <TouchRipple center ref={ripple} /> : null}
      {tooltip}
    </button>
  );
}
