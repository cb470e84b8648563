/**
 * What the other screen families use of settings: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { adminErrorText } from './admin_error_text';
export { saveProfileRow } from './profile_save';
export { currentStaffIdNow, saveSetting } from './save_setting';
export { adminErrorTexts } from './texts';
export { webAdminUrl } from './web_admin_url';
