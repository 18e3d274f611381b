import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { termsClosing, termsIntroduction, termsSections } from './infoContent';
import './settingsHelp.css';

/** The summary of the loan terms, opened from the loan application. */
export function TermsScreen() {
  return (
    <IonPage>
      {/* No back target: back returns to the application that linked here. */}
      <ScreenHeader title="Terms & Conditions" />
      <IonContent className="kv-info-content">
        {/* Nothing in this text takes focus: the text itself does, so keys can scroll it. */}
        <div className="kv-info-body" tabIndex={0} role="region" aria-label="Terms & Conditions">
          <p className="kv-info-lead">{termsIntroduction}</p>
          {termsSections.map((section) => (
            <section key={section.title} className="kv-info-card kv-info-text">
              <h2 className="kv-info-text__title">{section.title}</h2>
              <p>{section.body}</p>
            </section>
          ))}
          <p className="kv-info-closing">{termsClosing}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TermsScreen;
