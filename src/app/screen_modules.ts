// How the modules of the destinations that come after the sign-in are fetched: kept out of the
// first download (screens.tsx), which would otherwise hold every one of these fetches and the
// names of the files each needs, and fetched itself with the home shell.
export const profilePage = () => import('../features/image-review/profile').then((m) => m.ProfilePage);
export const falsePositiveWidget = () =>
  import('../features/false-positives/false_positive').then((m) => m.FalsePositiveWidget);
export const verifyImageWidget = () =>
  import('../features/image-review/verify_image').then((m) => m.VerifyImageWidget);
export const userManagement = () => import('../features/users/user_management').then((m) => m.UserManagement);
export const createUserWidget = () => import('../features/users/create_user').then((m) => m.CreateUserWidget);
export const searchUserWidget = () => import('../features/users/search_user').then((m) => m.SearchUserWidget);
export const editUserWidget = () => import('../features/users/edit_user').then((m) => m.EditUserWidget);
export const changePasswordWidget = () =>
  import('../features/password/change_password').then((m) => m.ChangePasswordWidget);
export const issueManagement = () =>
  import('../features/helpdesk/issue_management').then((m) => m.IssueManagement);
export const helpdeskWidget = () => import('../features/helpdesk/helpdesk').then((m) => m.HelpdeskWidget);
export const myIssueWidget = () => import('../features/image-review/my_issue').then((m) => m.MyIssueWidget);
export const feedbackWidget = () => import('../features/feedback/feedback').then((m) => m.FeedbackWidget);
