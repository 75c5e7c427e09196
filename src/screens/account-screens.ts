// The account pages opened from the Account tab, loaded together in one chunk.
export { AboutScreen } from './account/about-screen';
export { ChangePasswordScreen } from './account/change-password-screen';
export { EditProfileScreen } from './account/edit-profile-screen';
export { HelpSupportScreen } from './account/help-support-screen';
