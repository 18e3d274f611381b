/*
 * Builds the support hub from two lists in helpContent. Contact items hand their address to the
 * platform's link opener, which leaves the app, while self-help items navigate to a route inside
 * it. The component keeps no state, so a tap leaves nothing to reset when the customer returns.
 * Adding or changing an entry is done in the lists, not here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { chevronForward, helpCircleOutline, timeOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import { helpContactItems, helpSelfHelpItems } from './helpContent';
import { ScreenIntro } from './ScreenIntro';
import './settingsHelp.css';

/** The help hub: ways to reach support, and the self-help screens. */
export function HelpScreen() {
  // Used only by the self-help rows; the contact rows go through the platform service instead.
  const navigate = useNavigate();
  // Contact items are keyed by title and self-help items by route, so each must be unique within
  // its list. A failed link opening is swallowed, which avoids an unhandled rejection and leaves
  // the screen as it was. The self-help rows share one card and need dividers between them: with
  // three rows, indexes 0 and 1 get the divider class and index 2 does not. Contact rows are
  // separate cards and need none.
  return (
    <IonPage>
      <ScreenHeader title="Help & Support" to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={helpCircleOutline}
            heading="How can we help?"
            line="Our team is ready to assist you. Reach us any way you like."
          />
          <h3 className="kv-info-label">Contact us</h3>
          <div className="kv-info-stack">
            {helpContactItems.map((item) => (
              <button
                key={item.title}
                type="button"
                className="kv-info-card kv-info-row kv-info-row--button"
                onClick={() => {
                  // The phone decides what happens when it has no handler for the address.
                  platform()
                    .links.open(item.url)
                    .catch(() => undefined);
                }}
              >
                <span className="kv-info-row__icon" aria-hidden="true">
                  <IonIcon icon={item.icon} />
                </span>
                <span className="kv-info-row__texts">
                  <span className="kv-info-row__title">{item.title}</span>
                  <span className="kv-info-row__subtitle">{item.subtitle}</span>
                </span>
                <IonIcon
                  icon={chevronForward}
                  className="kv-info-row__chevron"
                  aria-hidden="true"
                />
              </button>
            ))}
          </div>
          <h3 className="kv-info-label">Self-help</h3>
          <div className="kv-info-card">
            {helpSelfHelpItems.map((item, index) => (
              <button
                key={item.route}
                type="button"
                className={`kv-info-row kv-info-row--button${
                  index < helpSelfHelpItems.length - 1 ? ' kv-info-row--divided' : ''
                }`}
                onClick={() => navigate(item.route)}
              >
                <span className="kv-info-row__texts">
                  <span className="kv-info-row__title">{item.title}</span>
                </span>
                <IonIcon
                  icon={chevronForward}
                  className="kv-info-row__chevron"
                  aria-hidden="true"
                />
              </button>
            ))}
          </div>
          <div className="kv-info-card kv-info-hours">
            <IonIcon icon={timeOutline} className="kv-info-hours__icon" aria-hidden="true" />
            <p>Support hours: Mon–Sat, 8:00 AM – 6:00 PM (EAT).</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Default export alongside the named one, so the screen can also be loaded through a dynamic
 * import that expects a default.
 */
export default HelpScreen;
