export { PasscodeSettingsScreen, type PasscodeSettingsStore } from './passcode_settings_screen';
