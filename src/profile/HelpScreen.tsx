/*
 * Renders the help hub from two lists in helpContent, and the list an item stands in decides what
 * its tap does. A contact item carries a `url`, which goes to the platform's external links and
 * leads out of the app; a self-help item carries a `route`, which goes to the router and stays
 * inside it. The component keeps no state, so a tap changes nothing here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { chevronForward, helpCircleOutline, timeOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useT } from '../i18n';
import { paths } from '../paths';
import { platform } from '../platform/platform';
import { helpContactItems, helpSelfHelpItems } from './helpContent';
import { ScreenIntro } from './ScreenIntro';
import './settingsHelp.css';

/** The help hub: ways to reach support, and the self-help screens. */
export function HelpScreen() {
  // Also resolves the contact subtitles, which come in two forms: one with a `key` is translated,
  // one with a `text` is shown as it stands. The `'key' in` test tells them apart, so an item must
  // carry the form it means.
  const tr = useT();
  // Given a route, this adds a history entry, so going back from a self-help screen returns to the
  // hub.
  const navigate = useNavigate();
  // `url` and `route` double as React keys and must be unique within their lists. The divider
  // class goes on each self-help row but the last: with three items, indexes 0 and 1 get it and
  // index 2 does not. A failed open is swallowed, so the customer stays on this screen without a
  // message.
  return (
    <IonPage>
      <ScreenHeader title={tr('profile.help.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={helpCircleOutline}
            heading={tr('profile.help.heading')}
            line={tr('profile.help.line')}
          />
          <h3 className="kv-info-label">{tr('profile.help.contactLabel')}</h3>
          <div className="kv-info-stack">
            {helpContactItems.map((item) => (
              <button
                key={item.url}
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
                  <span className="kv-info-row__title">{tr(item.titleKey)}</span>
                  <span className="kv-info-row__subtitle">
                    {'key' in item.subtitle ? tr(item.subtitle.key) : item.subtitle.text}
                  </span>
                </span>
                <IonIcon
                  icon={chevronForward}
                  className="kv-info-row__chevron"
                  aria-hidden="true"
                />
              </button>
            ))}
          </div>
          <h3 className="kv-info-label">{tr('profile.help.selfHelpLabel')}</h3>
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
                  <span className="kv-info-row__title">{tr(item.titleKey)}</span>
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
            <p>{tr('profile.help.hours')}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export; `React.lazy` can load a screen only through a default
 * export.
 */
export default HelpScreen;
