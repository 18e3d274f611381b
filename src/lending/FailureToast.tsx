import { IonToast } from '../app/components/ionic/toast';

/** The loan road's red toast for a refusal or a failure, open until it times out or is dismissed. */
export function FailureToast({
  open,
  text,
  onDismiss,
}: {
  open: boolean;
  text: string;
  onDismiss: () => void;
}) {
  return (
    <IonToast
      isOpen={open}
      message={text}
      duration={3000}
      color="danger"
      onDidDismiss={onDismiss}
    />
  );
}
