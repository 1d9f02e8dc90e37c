import { ForgotScreen } from '../../features/auth/forgot_screen';
import { RegisterScreen } from '../../features/auth/register_screen';
import { IntroScreen } from '../../features/intro/intro_screen';

// The first-run intro and the registration and password-reset pages, loaded together the first
// time one of them opens; the login page is part of the start-up code.
export const authScreens = { IntroScreen, RegisterScreen, ForgotScreen };
