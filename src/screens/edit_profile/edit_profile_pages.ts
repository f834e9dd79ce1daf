// The one-time-code sign-in and the profile editor, loaded together as one chunk.
export { OTPVerifyScreen } from './otp_verify_screen.tsx';
export { ProfileEditScreen } from './profile_edit_screen.tsx';
