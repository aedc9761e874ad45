import { AuthScreen } from './AuthScreen';
import { AuthMode } from './AuthScreenController';

/** The "/sign-up" page: the account page opened on creating an account. */
export function SignUpScreen() {
  return <AuthScreen mode={AuthMode.signUp} />;
}
