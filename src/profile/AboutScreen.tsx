/*
 * Renders a scrollable page of fixed text: brand block, mission, one card per feature, partners
 * and a closing version line. The wording and the version come from infoContent, so the component
 * holds no state and loads nothing itself. Its header is given the profile path as its target.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import {
  aboutFeatures,
  aboutMission,
  aboutPartners,
  aboutTagline,
  appVersion,
} from './infoContent';
import './settingsHelp.css';

/** The product, its mission and its partnership. */
export function AboutScreen() {
  // Each feature's title doubles as its React key, so titles in aboutFeatures must stay unique.
  // Icons are hidden from screen readers because the title beside them carries the meaning, and
  // the scrolling text is a labelled region so that focus landing on it is announced.
  return (
    <IonPage>
      <ScreenHeader title="About Us" to={paths.profile} />
      <IonContent className="kv-info-content">
        {/* Nothing in this text takes focus: the text itself does, so keys can scroll it. */}
        <div className="kv-info-body" tabIndex={0} role="region" aria-label="About Us">
          <div className="kv-info-about__brand">
            <img src="/assets/KivoraLogo.svg" alt="Kivora" width={80} height={80} />
            <h2 className="kv-info-about__name">Kivora</h2>
            <p className="kv-info-about__tagline">{aboutTagline}</p>
          </div>
          <section className="kv-info-card kv-info-text">
            <h3 className="kv-info-text__title">Our mission</h3>
            <p>{aboutMission}</p>
          </section>
          {aboutFeatures.map((feature) => (
            <section key={feature.title} className="kv-info-card kv-info-row">
              <span className="kv-info-row__icon kv-info-row__icon--tinted" aria-hidden="true">
                <IonIcon icon={feature.icon} />
              </span>
              <div className="kv-info-row__texts">
                <h3 className="kv-info-row__title">{feature.title}</h3>
                <p className="kv-info-row__subtitle">{feature.text}</p>
              </div>
            </section>
          ))}
          <section className="kv-info-card kv-info-text">
            <h3 className="kv-info-text__title">Our partners</h3>
            <p>{aboutPartners}</p>
          </section>
          <p className="kv-info-closing">{`Kivora Mobile · Version ${appVersion}`}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component is exported by name and as the default, which is the form React.lazy needs.
 */
export default AboutScreen;
