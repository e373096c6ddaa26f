import { LogoHeader } from '../../components/common/LogoHeader';

/** The sign-in's logo: the app's logo header, large. */
export function SignInLogo() {
  return <LogoHeader size="large" />;
}
