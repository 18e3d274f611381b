import { IonContent, IonPage } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { usePageVisit } from '../app/components/usePageVisit';
import { useState } from 'react';
import { languages, useLanguage, useT, type Language } from '../i18n';
import { chooseLanguage } from '../i18n/languagePreference';
import { paths } from '../paths';
import { ScreenIntro } from './ScreenIntro';
import './settingsHelp.css';

/** The language of the app's texts: English or Kiswahili, applied at once and kept on the device. */
export function LanguageScreen() {
  const tr = useT();
  const shown = useLanguage();
  // The choice shows as made at once, while the other language's texts are still loading.
  const [pending, setPending] = useState<Language | null>(null);
  // A language whose texts could not be loaded (a first visit that lost its connection).
  const [failed, setFailed] = useState<Language | null>(null);
  // Every visit opens without the last visit's failure.
  const { pageRef } = usePageVisit({ onLeave: () => setFailed(null) });
  const selected = pending ?? shown;
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('i18n.language.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={languageOutline}
            heading={tr('i18n.language.heading')}
            line={tr('i18n.language.line')}
          />
          <section
            className="kv-info-card"
            role="radiogroup"
            aria-label={tr('i18n.language.title')}
          >
            {languages.map((language, index) => (
              // The whole row is the choice's label, so a tap anywhere on it chooses.
              <label
                key={language}
                lang={language}
                className={`kv-info-row${index === languages.length - 1 ? '' : ' kv-info-row--divided'}`}
              >
                <span className="kv-info-row__texts">
                  <span className="kv-info-row__title">{tr(`i18n.language.name.${language}`)}</span>
                </span>
                <input
                  type="radio"
                  name="language"
                  className="kv-info-radio"
                  value={language}
                  checked={language === selected}
                  onChange={() => {
                    setPending(language);
                    setFailed(null);
                    chooseLanguage(language)
                      .catch(() => setFailed(language))
                      .finally(() => setPending(null));
                  }}
                />
              </label>
            ))}
          </section>
          {failed && (
            <p className="kv-info-error" role="alert">
              {tr('i18n.language.loadFailed', {
                language: tr(`i18n.language.name.${failed}`),
              })}
            </p>
          )}
          <p className="kv-info-footnote">{tr('i18n.language.footnote')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LanguageScreen;
