/*
 * Shows the steps as radios and applies the tapped one to the whole app. The component keeps its
 * own copy of the size to mark the checked radio, while the textSize module holds the size really
 * in use. A tap updates both, and each entry to the page copies the module's size back, since it
 * may have changed while the page was kept mounted.
 */
import { IonContent, IonPage } from '@ionic/react';
import { textOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { usePageVisit } from '../app/components/usePageVisit';
import { useT } from '../i18n';
import { paths } from '../paths';
import { ScreenIntro } from './ScreenIntro';
import { appliedTextSize, chooseTextSize, textSizeSteps, type TextSize } from './textSize';
import './settingsHelp.css';

/** The size of the app's text, from normal to twice as large; a choice shows at once. */
export function TextSizeScreen() {
  const tr = useT();
  // The function itself is passed, not its result, so React calls it for the first render and not
  // on later ones.
  const [size, setSize] = useState<TextSize>(appliedTextSize);
  // Another visit shows the size the app has now.
  const { pageRef } = usePageVisit({ onEnter: () => setSize(appliedTextSize()) });
  // Just the two ends carry a note. A step such as 125 finds undefined here, and its row then has
  // no second line.
  const notes: Partial<Record<TextSize, string>> = {
    100: tr('textSize.normal'),
    200: tr('textSize.largest'),
  };

  return (
    <IonPage ref={pageRef}>
      <ScreenHeader title={tr('textSize.title')} to={paths.profile} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <ScreenIntro
            icon={textOutline}
            heading={tr('textSize.heading')}
            line={tr('textSize.line')}
          />
          <fieldset className="kv-info-card kv-info-choices">
            <legend className="kv-info-choices__legend">{tr('textSize.choices')}</legend>
            {textSizeSteps.map((step, index) => (
              <label
                key={step}
                className={`kv-info-row${index < textSizeSteps.length - 1 ? ' kv-info-row--divided' : ''}`}
              >
                <input
                  type="radio"
                  name="text-size"
                  className="kv-info-radio"
                  value={step}
                  checked={size === step}
                  onChange={() => {
                    // The local copy moves the radio at once. The result of chooseTextSize is not
                    // awaited, so the mark does not wait for the choice to be stored.
                    setSize(step);
                    void chooseTextSize(step);
                  }}
                />
                <span className="kv-info-row__texts">
                  <span className="kv-info-row__title">
                    {tr('textSize.step', { percent: step })}
                  </span>
                  {notes[step] && <span className="kv-info-row__subtitle">{notes[step]}</span>}
                </span>
              </label>
            ))}
          </fieldset>
          <section className="kv-info-card kv-info-preview" aria-labelledby="text-size-preview">
            <h2 id="text-size-preview" className="kv-info-label">
              {tr('textSize.preview')}
            </h2>
            <p className="kv-info-preview__text">{tr('textSize.sample')}</p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TextSizeScreen;
