/*
 * Renders a fixed information page: a brand block, the mission, one card for each entry of
 * `aboutFeatures`, the partners and a closing line with the app version. It keeps no state of its
 * own, so what it shows depends on the translations and on infoContent alone. An entry added to
 * `aboutFeatures` becomes another card here without a change to the component, as long as it
 * brings an icon, a title key and a text key.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import { useT } from '../i18n';
import { aboutFeatures, appVersion } from './infoContent';
import './settingsHelp.css';

/** The product, its mission and its partnership. */
export function AboutScreen() {
  const tr = useT();
  // `titleKey` serves as the React key as well as the heading, so two features sharing one would
  // clash. The version reaches the footer as the `version` parameter of its translated text, not
  // by joining strings, which leaves its place in the sentence to each translation.
  return (
    <IonPage>
      <ScreenHeader title={tr('profile.about.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        {/* Nothing in this text takes focus: the text itself does, so keys can scroll it. */}
        <div
          className="kv-info-body"
          tabIndex={0}
          role="region"
          aria-label={tr('profile.about.title')}
        >
          <div className="kv-info-about__brand">
            <img src="/assets/KivoraLogo.svg" alt="Kivora" width={80} height={80} />
            <h2 className="kv-info-about__name">Kivora</h2>
            <p className="kv-info-about__tagline">{tr('profile.about.tagline')}</p>
          </div>
          <section className="kv-info-card kv-info-text">
            <h3 className="kv-info-text__title">{tr('profile.about.mission.title')}</h3>
            <p>{tr('profile.about.mission')}</p>
          </section>
          {aboutFeatures.map((feature) => (
            <section key={feature.titleKey} className="kv-info-card kv-info-row">
              <span className="kv-info-row__icon kv-info-row__icon--tinted" aria-hidden="true">
                <IonIcon icon={feature.icon} />
              </span>
              <div className="kv-info-row__texts">
                <h3 className="kv-info-row__title">{tr(feature.titleKey)}</h3>
                <p className="kv-info-row__subtitle">{tr(feature.textKey)}</p>
              </div>
            </section>
          ))}
          <section className="kv-info-card kv-info-text">
            <h3 className="kv-info-text__title">{tr('profile.about.partners.title')}</h3>
            <p>{tr('profile.about.partners')}</p>
          </section>
          <p className="kv-info-closing">{tr('profile.about.footer', { version: appVersion })}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default AboutScreen;
