// The one table of destinations: every screen and hub page by its name, with how its module is had.
// Each is fetched when it is first shown (or ahead, by preload), so no screen imports another and
// the first download holds only the login page. Every destination but the login page is drawn with
// the toolkit: it comes with the toolkit's module and inside the app's theme. The list screens name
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
import { loadToolkit } from '../ui/toolkit';
import type { Destination, ScreenTable } from '../shell/destinations';

/** A destination drawn with the toolkit: fetched together with it, drawn inside the theme. */
function withToolkit<P extends object>(load: () => Promise<ComponentType<P>>): Destination<P> {
  return { load: () => Promise.all([loadToolkit(), load()]).then(([kit, c]) => kit.themed(c)) };
}

export const screens: ScreenTable = {
  // Part of the first download; signing out shows it without a fetch.
  LoginPage: { load: () => Promise.resolve(LoginPage), loaded: LoginPage },
  MyHomePage: {
    ...withToolkit(() => Promise.all([import('./home'), dayLoad.load()]).then(([m]) => m.MyHomePage)),
    first: startAttendance,
  },
  ProfilePage: withToolkit(() => import('../features/image-review/profile').then((m) => m.ProfilePage)),
  FalsePositiveWidget: {
    ...withToolkit(() =>
      import('../features/false-positives/false_positive').then((m) => m.FalsePositiveWidget),
    ),
    first: startFalsePositives,
  },
  VerifyImageWidget: {
    ...withToolkit(() => import('../features/image-review/verify_image').then((m) => m.VerifyImageWidget)),
    first: startPending,
  },
  UserManagement: withToolkit(() =>
    import('../features/users/user_management').then((m) => m.UserManagement),
  ),
  CreateUserWidget: withToolkit(() =>
    import('../features/users/create_user').then((m) => m.CreateUserWidget),
  ),
  SearchUserWidget: withToolkit(() =>
    import('../features/users/search_user').then((m) => m.SearchUserWidget),
  ),
  EditUserWidget: withToolkit(() => import('../features/users/edit_user').then((m) => m.EditUserWidget)),
  ChangePasswordWidget: withToolkit(() =>
    import('../features/password/change_password').then((m) => m.ChangePasswordWidget),
  ),
  IssueManagement: withToolkit(() =>
    import('../features/helpdesk/issue_management').then((m) => m.IssueManagement),
  ),
  HelpdeskWidget: withToolkit(() => import('../features/helpdesk/helpdesk').then((m) => m.HelpdeskWidget)),
  MyIssueWidget: withToolkit(() => import('../features/image-review/my_issue').then((m) => m.MyIssueWidget)),
  FeedbackWidget: withToolkit(() => import('../features/feedback/feedback').then((m) => m.FeedbackWidget)),
};
