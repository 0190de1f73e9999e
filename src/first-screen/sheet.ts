// The first screen's style sheet (the login page and the screens' loading view), made from the app's
// theme when the app is built or served (src/first-screen/sheet_plugin.ts); the page receives only the
// CSS text. The rules are those the toolkit draws its baseline, title bar, outlined field, filled
// button (with its ripple and busy spinner) and spinner with, in the toolkit's own order, on plain
// class names and selectors: every colour, type style, shadow, curve, duration, radius and spacing
// comes from the theme, and the theme's overrides of these parts are applied as the toolkit applies
// them. The structure is the toolkit's; src/first-screen/plain.test.tsx compares the result with the
// toolkit's own drawing, state by state.
import type { Theme } from '@mui/material/styles';

/** A style object as the toolkit writes them: declarations, nested `&` selectors, `@media` blocks. */
export interface Style {
  [key: string]: string | number | null | undefined | Style;
}

// Numbers are pixels except for these, as the toolkit's styling engine reads them.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink']);

const property = (key: string) =>
  key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function value(key: string, v: string | number): string {
  return typeof v === 'number' && !UNITLESS.has(key) && !key.startsWith('--') ? `${v}px` : String(v);
}

/**
 * The CSS of `style` on `selector`. A nested key is `&` followed by a pseudo-class, a pseudo-element
 * or a descendant, or one of the toolkit's state classes that `states` translates into a plain
 * selector; any other state class stops the build, since the first screen would silently draw
 * something else than the toolkit.
 */
export function rules(selector: string, style: Style, states: Record<string, string> = {}): string {
  let own = '';
  let nested = '';
  for (const [key, v] of Object.entries(style)) {
    if (v === null || v === undefined) continue;
    if (typeof v !== 'object') {
      own += `${property(key)}:${value(key, v)};`;
    } else if (key.startsWith('@')) {
      nested += `${key}{${rules(selector, v, states)}}`;
    } else if (key in states) {
      nested += rules(states[key] as string, v, states);
    } else if (key.startsWith('&') && !key.includes('.Mui')) {
      nested += rules(
        key
          .split(',')
          .map((k) => k.trim().replaceAll('&', selector))
          .join(','),
        v,
        states,
      );
    } else {
      throw new Error(`the first screen has no counterpart of "${key}" (on ${selector})`);
    }
  }
  return (own === '' ? '' : `${selector}{${own}}`) + nested;
}

/** Rules of global selectors (the baseline and the theme's additions to it). */
export function globalRules(styles: Record<string, Style>): string {
  return Object.entries(styles)
    .map(([selector, style]) => rules(selector, style))
    .join('');
}

/** The theme's override of a part of a toolkit component, as the toolkit resolves it. */
function override(theme: Theme, component: string, slot: string, ownerState: object = {}): Style {
  const components = theme.components as Record<string, { styleOverrides?: Record<string, unknown> }>;
  const o = components?.[component]?.styleOverrides?.[slot];
  if (o === undefined) return {};
  const resolved = typeof o === 'function' ? (o as (p: object) => unknown)({ theme, ownerState }) : o;
  if (typeof resolved !== 'object' || resolved === null || 'variants' in resolved)
    throw new Error(`the first screen cannot apply the theme's ${component} ${slot} override`);
  return resolved as Style;
}

/** A transition as the toolkit gives one, with the theme's reduced-motion setting. */
function transition(theme: Theme, props: string | string[], options: object = {}): Style {
  return { transition: theme.transitions.create(props, options), ...reduced(theme, { transition: 'none' }) };
}

/** The theme's setting for reduced motion: 'never' (the default), 'system' or 'always'. */
const reducedMotion = (theme: Theme) =>
  (theme as Theme & { motion?: { reducedMotion?: string } }).motion?.reducedMotion;

/** What reduced motion takes away, where the theme asks for it. */
function reduced(theme: Theme, style: Style): Style {
  const mode = reducedMotion(theme);
  if (mode === 'always') return style;
  if (mode === 'system') return { '@media (prefers-reduced-motion: reduce)': style };
  return {};
}

/** Animations that run only where the theme lets things move. */
function animated(theme: Theme, css: string): string {
  const mode = reducedMotion(theme);
  if (mode === 'always') return '';
  if (mode === 'system') return `@media (prefers-reduced-motion: no-preference){${css}}`;
  return css;
}

function baseline(theme: Theme): string {
  const p = theme.palette;
  const extra = theme.components?.MuiCssBaseline?.styleOverrides;
  if (extra !== undefined && (typeof extra !== 'object' || extra === null))
    throw new Error("the first screen can only apply the theme's baseline overrides as an object");
  return (
    globalRules({
      html: {
        WebkitFontSmoothing: 'antialiased',
        MozOsxFontSmoothing: 'grayscale',
        boxSizing: 'border-box',
        WebkitTextSizeAdjust: '100%',
      },
      '*, *::before, *::after': { boxSizing: 'inherit' },
      'strong, b': { fontWeight: theme.typography.fontWeightBold },
      body: {
        margin: 0,
        color: p.text.primary,
        ...(theme.typography.body1 as Style),
        backgroundColor: p.background.default,
        '@media print': { backgroundColor: p.common.white },
        '&::backdrop': { backgroundColor: p.background.default },
      },
    }) + globalRules((extra ?? {}) as Record<string, Style>)
  );
}

/** The title bar: the toolkit's static app bar in the primary colour, its toolbar and title. */
function titleBar(theme: Theme): string {
  const p = theme.palette;
  return (
    rules('.wl-bar', {
      // Paper, square, elevation 4
      backgroundColor: p.background.paper,
      color: p.text.primary,
      ...transition(theme, 'box-shadow'),
      boxShadow: theme.shadows[4],
      backgroundImage: 'none',
      // AppBar, static, primary
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      position: 'static',
      '--AppBar-background': p.primary.main,
      '--AppBar-color': p.primary.contrastText,
    }) +
    rules('.wl-bar', { backgroundColor: 'var(--AppBar-background)', color: 'var(--AppBar-color)' }) +
    rules('.wl-bar', override(theme, 'MuiAppBar', 'root')) +
    rules('.wl-toolbar', {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: theme.spacing(2),
      paddingRight: theme.spacing(2),
      [theme.breakpoints.up('sm')]: { paddingLeft: theme.spacing(3), paddingRight: theme.spacing(3) },
    }) +
    rules('.wl-toolbar', theme.mixins.toolbar as Style) +
    rules('.wl-toolbar', override(theme, 'MuiToolbar', 'root')) +
    typography(theme, '.wl-title', 'h6')
  );
}

function typography(theme: Theme, selector: string, variant: 'h4' | 'h6' | 'body1' | 'body2'): string {
  return (
    rules(selector, { margin: 0 }) +
    rules(selector, theme.typography[variant] as Style) +
    rules(selector, override(theme, 'MuiTypography', 'root')) +
    rules(selector, override(theme, 'MuiTypography', variant))
  );
}

/** The login page and the loading view around the parts: the app's own layout, on the theme's spacing. */
function layout(theme: Theme): string {
  const s = (n: number) => theme.spacing(n);
  return (
    globalRules({
      'html, body, #root': { height: '100%' },
      // On the root element, where the browser reads it: a sideways swipe never becomes the
      // browser's own back, and a downward pull never reloads the page.
      html: { overscrollBehavior: 'none' },
      '.wl-page': { height: '100%', display: 'flex', flexDirection: 'column' },
      // Clear of a notch or a rounded corner.
      '.wl-bar-safe': {
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      },
      '.wl-main': { flex: '1 1 0%', minHeight: 0, overflowY: 'auto' },
      '.wl-column': { minHeight: '100%', display: 'flex', flexDirection: 'column' },
      '.wl-form': {
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: s(2),
        paddingLeft: s(3),
        paddingRight: s(3),
        paddingTop: s(4),
        width: '100%',
        maxWidth: 480,
        marginLeft: 'auto',
        marginRight: 'auto',
      },
      '.wl-loading': {
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: s(2),
        padding: s(3),
      },
    }) +
    typography(theme, '.wl-heading', 'h4') +
    globalRules({
      '.wl-heading': {
        fontWeight: theme.typography.fontWeightLight,
        textAlign: 'center',
        marginBottom: s(1),
      },
      // Focused by the screen, never by a tap or the Tab key: no ring.
      '.wl-heading:focus, .wl-heading:focus-visible': { outline: 'none' },
    }) +
    typography(theme, '.wl-caption', 'body2') +
    rules('.wl-caption', {
      marginTop: 'auto',
      padding: `${s(3)} ${s(2)} calc(${s(1)} + env(safe-area-inset-bottom))`,
      textAlign: 'center',
      whiteSpace: 'pre-wrap',
      color: theme.palette.text.secondary,
    }) +
    typography(theme, '.wl-text', 'body1')
  );
}

/** The outlined field: form control, floating label, input and its notched outline. */
function outlinedField(theme: Theme): string {
  const p = theme.palette;
  const t = theme.transitions;
  // The label rests inside the field and rises when it is focused, filled or filled by the browser;
  // the browser that does not know `:has` drops only the autofill rules.
  const raised = ['.wl-field[data-filled]', '.wl-field:focus-within'];
  const autofilled = '.wl-field:has(input:-webkit-autofill)';
  const focused = { '&.Mui-focused': '.wl-field:focus-within .wl-label' };
  const shrink: Style = {
    userSelect: 'none',
    pointerEvents: 'auto',
    maxWidth: 'calc(133% - 32px)',
    transform: 'translate(14px, -9px) scale(0.75)',
  };
  const raisedLabel = raised.map((f) => `${f} .wl-label`).join(',');
  const autofilledLabel = `${autofilled} .wl-label`;
  const notched: Style = {
    maxWidth: '100%',
    ...transition(theme, 'max-width', { duration: 100, easing: t.easing.easeOut, delay: 50 }),
  };
  const inputStates = {
    '&.Mui-focused': '.wl-input:focus-within',
    '&:hover .MuiOutlinedInput-notchedOutline': '.wl-input:hover .wl-outline',
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': '.wl-field:focus-within .wl-outline',
  };
  // The toolkit's own outline colour for the mode, not a value of the theme.
  const borderColor = p.mode === 'light' ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)';
  return (
    rules('.wl-field', {
      display: 'inline-flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      padding: 0,
      margin: 0,
      border: 0,
      verticalAlign: 'top',
    }) +
    rules('.wl-field', override(theme, 'MuiFormControl', 'root')) +
    // FormLabel (with the theme's FormLabel override), then InputLabel in a form control,
    // animated, outlined, raised when focused or filled (with the theme's InputLabel override)
    rules(
      '.wl-label',
      {
        color: p.text.secondary,
        ...(theme.typography.body1 as Style),
        lineHeight: '1.4375em',
        padding: 0,
        position: 'relative',
        '&.Mui-focused': { color: p.primary.main },
      },
      focused,
    ) +
    rules('.wl-label', override(theme, 'MuiFormLabel', 'root'), focused) +
    rules('.wl-label', {
      display: 'block',
      transformOrigin: 'top left',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      maxWidth: '100%',
      position: 'absolute',
      left: 0,
      top: 0,
      transform: 'translate(0, 20px) scale(1)',
      ...transition(theme, ['color', 'transform', 'max-width'], {
        duration: t.duration.shorter,
        easing: t.easing.easeOut,
      }),
      zIndex: 1,
      pointerEvents: 'none',
    }) +
    rules('.wl-label', { transform: 'translate(14px, 16px) scale(1)', maxWidth: 'calc(100% - 24px)' }) +
    rules(raisedLabel, shrink) +
    rules(autofilledLabel, shrink) +
    rules('.wl-label', override(theme, 'MuiInputLabel', 'root'), focused) +
    rules(raisedLabel, override(theme, 'MuiInputLabel', 'shrink')) +
    rules(autofilledLabel, override(theme, 'MuiInputLabel', 'shrink')) +
    rules('.wl-field:focus-within .wl-label', override(theme, 'MuiInputLabel', 'focused')) +
    // InputBase root, then OutlinedInput root
    rules('.wl-input', {
      ...(theme.typography.body1 as Style),
      color: p.text.primary,
      lineHeight: '1.4375em',
      boxSizing: 'border-box',
      position: 'relative',
      cursor: 'text',
      display: 'inline-flex',
      alignItems: 'center',
    }) +
    rules(
      '.wl-input',
      {
        position: 'relative',
        borderRadius: theme.shape.borderRadius,
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.text.primary },
        '@media (hover: none)': { '&:hover .MuiOutlinedInput-notchedOutline': { borderColor } },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
      },
      inputStates,
    ) +
    rules('.wl-field:focus-within .wl-outline', { borderColor: p.primary.main }) +
    rules('.wl-input', override(theme, 'MuiInputBase', 'root'), inputStates) +
    rules('.wl-input', override(theme, 'MuiOutlinedInput', 'root'), inputStates) +
    // InputBase input, then OutlinedInput input. The toolkit notices the browser's autofill by an
    // animation; the plain field by the selector above.
    rules('.wl-input > input', {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      padding: '4px 0 5px',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      WebkitTapHighlightColor: 'transparent',
      display: 'block',
      minWidth: 0,
      width: '100%',
      '&:focus': { outline: 0 },
      '&:invalid': { boxShadow: 'none' },
    }) +
    rules('.wl-input > input', {
      padding: '16.5px 14px',
      '&:-webkit-autofill': { borderRadius: 'inherit' },
    }) +
    rules('.wl-input > input', override(theme, 'MuiInputBase', 'input')) +
    rules('.wl-input > input', override(theme, 'MuiOutlinedInput', 'input')) +
    // The notched outline, with the gap behind the raised label
    rules('.wl-outline', {
      textAlign: 'left',
      position: 'absolute',
      bottom: 0,
      right: 0,
      top: -5,
      left: 0,
      margin: 0,
      padding: '0 8px',
      pointerEvents: 'none',
      borderRadius: 'inherit',
      borderStyle: 'solid',
      borderWidth: 1,
      overflow: 'hidden',
      minWidth: '0%',
    }) +
    rules('.wl-outline', { borderColor }) +
    rules('.wl-outline', override(theme, 'MuiOutlinedInput', 'notchedOutline')) +
    rules('.wl-outline > legend', {
      float: 'unset',
      width: 'auto',
      overflow: 'hidden',
      display: 'block',
      padding: 0,
      height: 11,
      fontSize: '0.75em',
      visibility: 'hidden',
      maxWidth: 0.01,
      ...transition(theme, 'max-width', { duration: 50, easing: t.easing.easeOut }),
      whiteSpace: 'nowrap',
      '& > span': {
        paddingLeft: 5,
        paddingRight: 5,
        display: 'inline-block',
        opacity: 0,
        visibility: 'visible',
      },
    }) +
    rules(raised.map((f) => `${f} .wl-outline > legend`).join(','), notched) +
    rules(`${autofilled} .wl-outline > legend`, notched)
  );
}

/** The filled button in the primary colour, its busy state and its ripple. */
function button(theme: Theme): string {
  const p = theme.palette;
  const t = theme.transitions;
  const states = {
    '&.Mui-disabled': '.wl-button:disabled',
    '&.Mui-focusVisible': '.wl-button:focus-visible',
  };
  const contained = { variant: 'contained', color: 'primary' };
  return (
    // ButtonBase
    rules(
      '.wl-button',
      {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        boxSizing: 'border-box',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        outline: 0,
        border: 0,
        margin: 0,
        borderRadius: 0,
        padding: 0,
        cursor: 'pointer',
        userSelect: 'none',
        verticalAlign: 'middle',
        MozAppearance: 'none',
        WebkitAppearance: 'none',
        textDecoration: 'none',
        color: 'inherit',
        '&::-moz-focus-inner': { borderStyle: 'none' },
        '&.Mui-disabled': { pointerEvents: 'none', cursor: 'default' },
        '@media print': { colorAdjust: 'exact' },
      },
      states,
    ) +
    rules('.wl-button', override(theme, 'MuiButtonBase', 'root'), states) +
    // Button, contained, primary
    rules(
      '.wl-button',
      {
        ...(theme.typography.button as Style),
        minWidth: 64,
        padding: '6px 16px',
        border: 0,
        borderRadius: theme.shape.borderRadius,
        ...transition(theme, ['background-color', 'box-shadow', 'border-color', 'color'], {
          duration: t.duration.short,
        }),
        '&:hover': { textDecoration: 'none' },
        '&.Mui-disabled': { color: p.action.disabled },
      },
      states,
    ) +
    rules(
      '.wl-button',
      {
        color: 'var(--variant-containedColor)',
        backgroundColor: 'var(--variant-containedBg)',
        boxShadow: theme.shadows[2],
        '&:hover': { boxShadow: theme.shadows[4], '@media (hover: none)': { boxShadow: theme.shadows[2] } },
        '&:active': { boxShadow: theme.shadows[8] },
        '&.Mui-focusVisible': { boxShadow: theme.shadows[6] },
        '&.Mui-disabled': {
          color: p.action.disabled,
          boxShadow: theme.shadows[0],
          backgroundColor: p.action.disabledBackground,
        },
      },
      states,
    ) +
    rules('.wl-button', {
      '--variant-containedColor': p.primary.contrastText,
      '--variant-containedBg': p.primary.main,
      '@media (hover: hover)': { '&:hover': { '--variant-containedBg': p.primary.dark } },
    }) +
    rules('.wl-button-large', { padding: '8px 22px', fontSize: theme.typography.pxToRem(15) }) +
    rules('.wl-button', override(theme, 'MuiButton', 'root', contained), states) +
    rules('.wl-button', override(theme, 'MuiButton', 'contained', contained), states) +
    rules('.wl-button:not(.wl-button-large)', override(theme, 'MuiButton', 'sizeMedium', contained), states) +
    rules('.wl-button-large', override(theme, 'MuiButton', 'sizeLarge', contained), states) +
    // Busy: room for the spinner at the start, and the spinner itself (loading at the start)
    rules('.wl-button-icon', {
      display: 'inherit',
      alignItems: 'center',
      marginRight: 8,
      marginLeft: -4,
      '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
      ...transition(theme, ['opacity'], { duration: t.duration.short }),
      opacity: 0,
    }) +
    rules('.wl-button-icon > :nth-of-type(1)', { fontSize: 20 }) +
    rules('.wl-button-large .wl-button-icon > :nth-of-type(1)', { fontSize: 22 }) +
    rules('.wl-button-icon > span', { display: 'inline-block', width: '1em', height: '1em' }) +
    rules('.wl-button-busy', { display: 'flex', position: 'absolute', visibility: 'visible', left: 14 }) +
    ripple(theme)
  );
}

/** The toolkit's press and keyboard-focus ripple; its fixed durations are the toolkit's own. */
function ripple(theme: Theme): string {
  const t = theme.transitions;
  const ease = t.easing.easeInOut;
  return (
    rules('.wl-ripples', {
      overflow: 'hidden',
      pointerEvents: 'none',
      position: 'absolute',
      zIndex: 0,
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: 'inherit',
    }) +
    rules('.wl-ripple', { opacity: 0.3, position: 'absolute', transform: 'scale(1)' }) +
    rules('.wl-ripple .wl-ripple-child', {
      opacity: 1,
      display: 'block',
      width: '100%',
      height: '100%',
      borderRadius: '50%',
      backgroundColor: 'currentColor',
    }) +
    rules('.wl-ripple .wl-ripple-leaving', { opacity: 0 }) +
    rules('.wl-ripple .wl-ripple-child-pulsate', { position: 'absolute', left: 0, top: 0 }) +
    animated(
      theme,
      rules('.wl-ripple', {
        animationName: 'wl-ripple-enter',
        animationDuration: '550ms',
        animationTimingFunction: ease,
      }) +
        rules('.wl-ripple-pulsate', { animationDuration: `${t.duration.shorter}ms` }) +
        rules('.wl-ripple .wl-ripple-leaving', {
          animationName: 'wl-ripple-exit',
          animationDuration: '550ms',
          animationTimingFunction: ease,
        }) +
        rules('.wl-ripple .wl-ripple-child-pulsate', {
          animationName: 'wl-ripple-pulsate',
          animationDuration: '2500ms',
          animationTimingFunction: ease,
          animationIterationCount: 'infinite',
          animationDelay: '200ms',
        }),
    ) +
    '@keyframes wl-ripple-enter{0%{transform:scale(0);opacity:0.1;}100%{transform:scale(1);opacity:0.3;}}' +
    '@keyframes wl-ripple-exit{0%{opacity:1;}100%{opacity:0;}}' +
    '@keyframes wl-ripple-pulsate{0%{transform:scale(1);}50%{transform:scale(0.92);}100%{transform:scale(1);}}'
  );
}

/** The toolkit's indeterminate spinner; in the primary colour where asked. */
function spinner(theme: Theme): string {
  return (
    rules('.wl-spinner', { display: 'inline-block' }) +
    animated(theme, rules('.wl-spinner', { animation: 'wl-spin 1.4s linear infinite' })) +
    rules('.wl-spinner-primary', { color: theme.palette.primary.main }) +
    rules('.wl-spinner > svg', { display: 'block' }) +
    rules('.wl-spinner circle', {
      stroke: 'currentColor',
      strokeDasharray: '80px, 200px',
      strokeDashoffset: 0,
    }) +
    animated(theme, rules('.wl-spinner circle', { animation: 'wl-dash 1.4s ease-in-out infinite' })) +
    rules('.wl-spinner', override(theme, 'MuiCircularProgress', 'root')) +
    '@keyframes wl-spin{0%{transform:rotate(0deg);}100%{transform:rotate(360deg);}}' +
    '@keyframes wl-dash{0%{stroke-dasharray:1px, 200px;stroke-dashoffset:0;}' +
    '50%{stroke-dasharray:100px, 200px;stroke-dashoffset:-15px;}' +
    '100%{stroke-dasharray:1px, 200px;stroke-dashoffset:-126px;}}'
  );
}

/** The whole sheet for `theme`. */
export function firstScreenSheet(theme: Theme): string {
  // The app draws its focus ring from the baseline overrides; a ring of the theme's own would need
  // its counterpart here first.
  if ((theme as Theme & { focusVisible?: unknown }).focusVisible)
    throw new Error("the first screen does not draw the theme's focusVisible ring");
  return [
    baseline(theme),
    layout(theme),
    titleBar(theme),
    outlinedField(theme),
    button(theme),
    spinner(theme),
  ].join('\n');
}
