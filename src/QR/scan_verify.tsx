import { IonContent } from '@ionic/react';

export interface ScanVerifyProps {
  qrValue: string;
}

/** The QR sign-in confirmation. Its check against the server comes with the home shell. */
export function ScanVerify({ qrValue }: ScanVerifyProps) {
  return (
    <IonContent>
      <div data-testid="scan-verify" data-qr-value={qrValue} />
    </IonContent>
  );
}
