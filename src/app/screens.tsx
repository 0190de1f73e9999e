// The one table of destinations: every screen and hub page by its name, with how its module is had.
// Each is fetched when it is first shown (or ahead, by preload), so no screen imports another and
// the first download holds only the login page (the fetches of the screens after the sign-in are
// in screen_modules.ts, itself fetched with the home shell). Every destination but the login page
// is drawn with the toolkit: it comes with the toolkit's module and inside the app's theme. The list screens name
// their first request, which the navigation starts as the move to them begins, so that the answer
// and the module are on their way together. Only the start of each (its day) is part of the first
// download; the request's code comes with the screen's module, and the home shell's is fetched
// with the shell, ahead of the sign-in, so that the sign-in's answer is followed at once by the
// day's request. Start-up hands the table to destinations.tsx.
import type { ComponentType } from 'react';
import { dayLoad, startToday as startAttendance } from '../features/attendance/first_load';
import { startToday as startFalsePositives } from '../features/false-positives/first_load';
import { startPending } from '../features/image-review/first_load';
import { LoginPage } from '../features/login/login';
import { lazy } from '../lib/lazy';
import { loadToolkit } from '../ui/toolkit';
import type { Destination, ScreenTable } from '../shell/destinations';

/** A destination drawn with the toolkit: fetched together with it, drawn inside the theme. */
function withToolkit<P extends object>(load: () => Promise<ComponentType<P>>): Destination<P> {
  return { load: () => Promise.all([loadToolkit(), load()]).then(([kit, c]) => kit.themed(c)) };
}

/** The fetches of the destinations after the sign-in (screen_modules.ts), fetched with the home shell. */
const later = lazy(() => import('./screen_modules'));
type Later = typeof import('./screen_modules');

/** A destination after the sign-in, drawn with the toolkit. */
function afterSignIn<P extends object>(pick: (m: Later) => Promise<ComponentType<P>>): Destination<P> {
  return withToolkit(() => later.load().then(pick));
}

export const screens: ScreenTable = {
  // Part of the first download; signing out shows it without a fetch.
  LoginPage: { load: () => Promise.resolve(LoginPage), loaded: LoginPage },
  MyHomePage: {
    ...withToolkit(() =>
      Promise.all([import('./home'), dayLoad.load(), later.load()]).then(([m]) => m.MyHomePage),
    ),
    first: startAttendance,
  },
  ProfilePage: afterSignIn((m) => m.profilePage()),
  FalsePositiveWidget: { ...afterSignIn((m) => m.falsePositiveWidget()), first: startFalsePositives },
  VerifyImageWidget: { ...afterSignIn((m) => m.verifyImageWidget()), first: startPending },
  UserManagement: afterSignIn((m) => m.userManagement()),
  CreateUserWidget: afterSignIn((m) => m.createUserWidget()),
  SearchUserWidget: afterSignIn((m) => m.searchUserWidget()),
  EditUserWidget: afterSignIn((m) => m.editUserWidget()),
  ChangePasswordWidget: afterSignIn((m) => m.changePasswordWidget()),
  IssueManagement: afterSignIn((m) => m.issueManagement()),
  HelpdeskWidget: afterSignIn((m) => m.helpdeskWidget()),
  MyIssueWidget: afterSignIn((m) => m.myIssueWidget()),
  FeedbackWidget: afterSignIn((m) => m.feedbackWidget()),
};
