import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useT } from '../i18n';
import { termsSections } from './infoContent';
import './settingsHelp.css';

/** The summary of the loan terms, opened from the loan application. */
export function TermsScreen() {
  const tr = useT();
  return (
    <IonPage>
      {/* No back target: back returns to the application that linked here. */}
      <ScreenHeader title={tr('profile.terms.title')} />
      <IonContent className="kv-info-content">
        {/* Nothing in this text takes focus: the text itself does, so keys can scroll it. */}
        <div
          className="kv-info-body"
          tabIndex={0}
          role="region"
          aria-label={tr('profile.terms.title')}
        >
          <p className="kv-info-lead">{tr('profile.terms.introduction')}</p>
          {termsSections(tr).map((section, index) => (
            <section key={index} className="kv-info-card kv-info-text">
              <h2 className="kv-info-text__title">{section.title}</h2>
              <p>{section.body}</p>
            </section>
          ))}
          <p className="kv-info-closing">{tr('profile.terms.closing')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TermsScreen;
