// The first screen's style sheet for a theme, made when the app is built or served
// (sheet_plugin.ts): the theme's values as the variables that the static rules of sheet.css draw
// with, those rules, the theme's overrides of the parts the first screen draws (as the toolkit
// applies them, on the plain selectors), and what the theme's reduced motion takes away. The page
// receives only the CSS text.
import type { Theme } from '@mui/material/styles';

/** A style object as the toolkit writes them: declarations, nested `&` selectors, `@media` blocks. */
export interface Style {
  [key: string]: string | number | null | undefined | Style;
}

// Numbers are pixels except for these, as the toolkit's styling engine reads them.
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink']);

const property = (key: string) =>
  key.startsWith('--') ? key : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const value = (key: string, v: string | number) =>
  typeof v === 'number' && !UNITLESS.has(key) && !key.startsWith('--') ? `${v}px` : String(v);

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
    if (typeof v !== 'object') own += `${property(key)}:${value(key, v)};`;
    else if (key.startsWith('@')) nested += `${key}{${rules(selector, v, states)}}`;
    else if (key in states) nested += rules(states[key] as string, v, states);
    else if (key.startsWith('&') && !key.includes('.Mui'))
      nested += rules(
        key
          .split(',')
          .map((k) => k.trim().replaceAll('&', selector))
          .join(','),
        v,
        states,
      );
    else throw new Error(`the first screen has no counterpart of "${key}" (on ${selector})`);
  }
  return (own === '' ? '' : `${selector}{${own}}`) + nested;
}

const field = '.wl-field:focus-within .wl-label';
const labelStates = { '&.Mui-focused': field };
const inputStates = {
  '&.Mui-focused': '.wl-input:focus-within',
  '&:hover .MuiOutlinedInput-notchedOutline': '.wl-input:hover .wl-outline',
  '&.Mui-focused .MuiOutlinedInput-notchedOutline': '.wl-field:focus-within .wl-outline',
};
const buttonStates = {
  '&.Mui-disabled': '.wl-button:disabled',
  '&.Mui-focusVisible': '.wl-button:focus-visible',
};
const contained = { variant: 'contained', color: 'primary' };
const raised = '.wl-field[data-filled] .wl-label,.wl-field:focus-within .wl-label';

/** The parts the first screen draws, by the toolkit's name: where their overrides apply. */
const PARTS: readonly [string, string, string, Record<string, string>?, object?][] = [
  ['MuiAppBar', 'root', '.wl-bar'],
  ['MuiToolbar', 'root', '.wl-toolbar'],
  ['MuiTypography', 'root', '.wl-heading,.wl-caption,.wl-text,.wl-title'],
  ['MuiTypography', 'h4', '.wl-heading'],
  ['MuiTypography', 'h6', '.wl-title'],
  ['MuiTypography', 'body1', '.wl-text'],
  ['MuiTypography', 'body2', '.wl-caption'],
  ['MuiFormControl', 'root', '.wl-field'],
  ['MuiFormLabel', 'root', '.wl-label', labelStates],
  ['MuiInputLabel', 'root', '.wl-label', labelStates],
  ['MuiInputLabel', 'shrink', raised],
  ['MuiInputLabel', 'focused', field],
  ['MuiInputBase', 'root', '.wl-input', inputStates],
  ['MuiOutlinedInput', 'root', '.wl-input', inputStates],
  ['MuiInputBase', 'input', '.wl-input > input'],
  ['MuiOutlinedInput', 'input', '.wl-input > input'],
  ['MuiOutlinedInput', 'notchedOutline', '.wl-outline'],
  ['MuiButtonBase', 'root', '.wl-button', buttonStates],
  ['MuiButton', 'root', '.wl-button', buttonStates, contained],
  ['MuiButton', 'contained', '.wl-button', buttonStates, contained],
  ['MuiButton', 'sizeMedium', '.wl-button:not(.wl-button-large)', buttonStates, contained],
  ['MuiButton', 'sizeLarge', '.wl-button-large', buttonStates, contained],
  ['MuiCircularProgress', 'root', '.wl-spinner'],
];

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

/** The theme's values that sheet.css draws with, as its variables. */
export function themeVariables(theme: Theme): Record<string, string> {
  const { palette: p, typography: t, transitions: tr } = theme;
  const vars: Record<string, string> = {
    primary: p.primary.main,
    'primary-dark': p.primary.dark,
    'on-primary': p.primary.contrastText,
    text: p.text.primary,
    'text-secondary': p.text.secondary,
    background: p.background.default,
    paper: p.background.paper,
    white: p.common.white,
    disabled: p.action.disabled,
    'disabled-background': p.action.disabledBackground,
    font: String(t.fontFamily),
    'weight-light': String(t.fontWeightLight),
    'weight-bold': String(t.fontWeightBold),
    'button-transform': String(t.button.textTransform ?? 'none'),
    'button-large-size': t.pxToRem(15),
    radius: value('borderRadius', theme.shape.borderRadius),
    space: theme.spacing(1),
    standard: `${tr.duration.standard}ms`,
    short: `${tr.duration.short}ms`,
    shorter: `${tr.duration.shorter}ms`,
    'ease-in-out': tr.easing.easeInOut,
    'ease-out': tr.easing.easeOut,
  };
  for (const variant of ['h4', 'h6', 'body1', 'body2', 'button'] as const) {
    const v = t[variant];
    vars[`${variant}-weight`] = String(v.fontWeight);
    vars[`${variant}-size`] = String(v.fontSize);
    vars[`${variant}-line`] = String(v.lineHeight);
    vars[`${variant}-spacing`] = String(v.letterSpacing);
  }
  for (const level of [2, 4, 6, 8]) vars[`shadow-${level}`] = theme.shadows[level] ?? 'none';
  return vars;
}

// What moves: taken away where the theme's reduced motion asks for it.
const MOVING = [
  '.wl-bar',
  '.wl-label',
  '.wl-outline > legend',
  '.wl-field[data-filled] .wl-outline > legend',
  '.wl-field:focus-within .wl-outline > legend',
  '.wl-field:has(input:-webkit-autofill) .wl-outline > legend',
  '.wl-button',
  '.wl-button-icon',
].join(',');
const TURNING = [
  '.wl-ripple',
  '.wl-ripple .wl-ripple-leaving',
  '.wl-ripple .wl-ripple-child-pulsate',
  '.wl-spinner',
  '.wl-spinner circle',
].join(',');

function reducedMotion(theme: Theme): string {
  const mode = (theme as Theme & { motion?: { reducedMotion?: string } }).motion?.reducedMotion;
  const still = `${MOVING}{transition:none;}${TURNING}{animation:none;}`;
  if (mode === 'always') return still;
  if (mode === 'system') return `@media (prefers-reduced-motion: reduce){${still}}`;
  return '';
}

/** The whole sheet for `theme`, over the static rules `css` (the text of sheet.css). */
export function firstScreenSheet(theme: Theme, css: string): string {
  // The app draws its focus ring from the baseline overrides; a ring of the theme's own would need
  // its counterpart here first.
  if ((theme as Theme & { focusVisible?: unknown }).focusVisible)
    throw new Error("the first screen does not draw the theme's focusVisible ring");
  const variables = Object.entries(themeVariables(theme))
    .map(([name, v]) => `--wl-${name}:${v};`)
    .join('');
  const baseline = theme.components?.MuiCssBaseline?.styleOverrides ?? {};
  if (typeof baseline !== 'object' || baseline === null)
    throw new Error("the first screen can only apply the theme's baseline overrides as an object");
  const overrides =
    Object.entries(baseline as Record<string, Style>)
      .map(([selector, style]) => rules(selector, style))
      .join('') +
    PARTS.map(([component, slot, selector, states, owner]) =>
      rules(selector, override(theme, component, slot, owner), states),
    ).join('');
  return `:root{${variables}}\n${css}\n${overrides}\n${reducedMotion(theme)}`;
}
