// The sign-in as a user meets it on a mid-range phone (CPU 4x slower); bench/sign_in_figure.ts.
import { signInFigure } from '../sign_in_figure.ts';

export default signInFigure('sign-in-rows', 4, 1.15);
