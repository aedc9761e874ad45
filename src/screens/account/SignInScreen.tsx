import { AuthScreen } from './AuthScreen';
import { AuthMode } from './AuthScreenController';

/** The "/sign-in" page: the account page opened on signing in. */
export function SignInScreen() {
  return <AuthScreen mode={AuthMode.signIn} />;
}
