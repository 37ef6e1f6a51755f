/** The sign-in steps after the start-up screen: on the web, one chunk fetched after the first draw. */
export { EmailLogin } from '@/screens/onboarding/EmailLogin';
export { SignUp } from '@/screens/onboarding/SignUp';
export { Verify } from '@/screens/onboarding/Verify';
export { WALogin } from '@/screens/onboarding/WALogin';
