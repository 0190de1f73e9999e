// The sign-in at the machine's own speed (CPU not slowed); bench/sign_in_figure.ts.
import { signInFigure } from '../sign_in_figure.ts';

export default signInFigure('sign-in-rows-1x', 1, 1.05);
