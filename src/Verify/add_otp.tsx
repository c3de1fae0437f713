import { _AddOTPPageState } from './add_otp_state';
import { OTPPage } from './otp';
import type { OTPPageProps } from './otp_state';

/** The code page of an added account. */
export function AddOTPPage({ identifier }: Pick<OTPPageProps, 'identifier'>) {
  return <OTPPage identifier={identifier} createState={(props) => new _AddOTPPageState(props)} />;
}
