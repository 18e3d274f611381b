/*
 * Shows the questions as an accordion whose whole state is one value: the index of the open
 * answer, or null for none. `faqEntries` builds the texts with the translation function, and a tap
 * sends the current index and the tapped one through `toggleFaq`, whose result becomes the new
 * state. Leaving the page sets it back to null.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { chevronDown } from 'ionicons/icons';
import { useId, useState } from 'react';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { useT } from '../i18n';
import { usePageVisit } from '../app/components/usePageVisit';
import { paths } from '../paths';
import { faqEntries, toggleFaq } from './faqEntries';
import './settingsHelp.css';

/** The frequently asked questions; at most one answer is open. */
export function FaqScreen() {
  const tr = useT();
  const entries = faqEntries(tr);
  // A single index, rather than a flag for each entry, is what rules out two open answers. It is a
  // position in `entries`, so it names the same question only while their order stays the same.
  const [open, setOpen] = useState<number | null>(null);
  // Prefixes the answer ids, so they stay unique in the document beside those of other components.
  const baseId = useId();
  // Every visit opens with all answers closed.
  const { pageRef } = usePageVisit({ onLeave: () => setOpen(null) });
  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('profile.faq.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <p className="kv-info-lead">{tr('profile.faq.lead')}</p>
          <div className="kv-info-card kv-info-faq">
            {entries.map((entry, index) => {
              // Compared with the index rather than tested for truth, because 0 is a valid open
              // entry.
              const expanded = open === index;
              // Links button and answer for screen readers. A closed answer stays rendered with
              // `hidden`, so `aria-controls` still points at an existing element.
              const answerId = `${baseId}-answer-${index}`;
              return (
                <div
                  key={index}
                  className={`kv-info-faq__item${index < entries.length - 1 ? ' kv-info-row--divided' : ''}`}
                >
                  <h2 className="kv-info-faq__heading">
                    <button
                      type="button"
                      className="kv-info-faq__question"
                      aria-expanded={expanded}
                      aria-controls={answerId}
                      onClick={() => setOpen((current) => toggleFaq(current, index))}
                    >
                      <span>{entry.question}</span>
                      <IonIcon
                        icon={chevronDown}
                        className={`kv-info-faq__chevron${expanded ? ' kv-info-faq__chevron--open' : ''}`}
                        aria-hidden="true"
                      />
                    </button>
                  </h2>
                  <div id={answerId} className="kv-info-faq__answer" hidden={!expanded}>
                    <p>{entry.answer}</p>
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default FaqScreen;
