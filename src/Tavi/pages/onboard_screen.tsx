import { IonContent } from '@ionic/react';

/** The module's onboarding. Its pages come with the learning catalogue. */
export function OnboardScreen() {
  return (
    <IonContent>
      <div data-testid="onboard-screen" />
    </IonContent>
  );
}
