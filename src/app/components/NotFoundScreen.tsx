/*
 * Draws the page for unknown addresses: a symbol, translated texts and two ways out, one step back
 * in the history or to the root path.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from './ionic/icon';
import { arrowBack, home } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { useT } from '../../i18n';
import './components.css';

/**
 * A magnifying glass with a stroke across it. The stroke runs from 8,8 to 48,48 through the lens
 * centre at 27,27, and the handle continues the same diagonal from 39.5 to 56, so moving one part
 * means moving the others. `currentColor` takes the colour from the surrounding text style.
 */
function NothingFoundSymbol() {
  return (
    <svg className="kv-not-found__symbol" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <circle cx="27" cy="27" r="17" fill="none" stroke="currentColor" strokeWidth="5" />
      <line
        x1="39.5"
        y1="39.5"
        x2="56"
        y2="56"
        stroke="currentColor"
        strokeWidth="6"
        strokeLinecap="round"
      />
      <line
        x1="8"
        y1="8"
        x2="48"
        y2="48"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The page for paths that lead nowhere. */
export function NotFoundScreen() {
  // The two buttons treat history differently: `navigate(-1)` moves within the existing entries,
  // while `navigate('/')` adds one, which leaves this page behind it in the history.
  const navigate = useNavigate();
  const tr = useT();
  return (
    <IonPage>
      <IonContent className="kv-not-found">
        <main className="kv-not-found__body">
          <NothingFoundSymbol />
          <p className="kv-not-found__code">404</p>
          <h1 className="kv-not-found__title">{tr('app.notFound.title')}</h1>
          <p className="kv-not-found__text">{tr('app.notFound.text')}</p>
          <div className="kv-not-found__actions">
            <button type="button" className="kv-not-found__action" onClick={() => navigate(-1)}>
              <span className="kv-round-icon">
                <IonIcon icon={arrowBack} aria-hidden="true" />
              </span>
              <span>{tr('app.notFound.goBack')}</span>
            </button>
            <button type="button" className="kv-not-found__action" onClick={() => navigate('/')}>
              <span className="kv-round-icon">
                <IonIcon icon={home} aria-hidden="true" />
              </span>
              <span>{tr('app.notFound.home')}</span>
            </button>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
