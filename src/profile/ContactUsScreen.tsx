/*
 * Shows the support contacts as cards and offers the actions of the tapped one in an action sheet.
 * The tap stores the card's id in `sheet`, which selects the entry of `contactSheets` that
 * supplies the header and buttons. A chosen button goes through `run`, which opens an address,
 * copies a text, or does both. A successful copy raises the toast through `copied`, but only if
 * the visit it started in is still going on.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonActionSheet } from '../app/components/ionic/actionSheet';
import { IonToast } from '../app/components/ionic/toast';
import { callOutline, mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ScreenHeader } from '../app/components/ScreenHeader';
import { usePageVisit } from '../app/components/usePageVisit';
import { useT, type PlainKey } from '../i18n';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { EdgeSwipeBack } from './EdgeSwipeBack';
import { contactSheets, type ContactSheetAction, type ContactSheetId } from './helpContent';
import './settingsHelp.css';

/**
 * `sheet` is both the React key and the id looked up in `contactSheets`, so each card needs its
 * own. `value` is only displayed: what gets opened or copied comes from the sheet's actions.
 */
const contactCards: readonly {
  sheet: ContactSheetId;
  icon: string;
  labelKey: PlainKey;
  value: string;
}[] = [
  {
    sheet: 'email',
    icon: mailOutline,
    labelKey: 'profile.contact.email',
    value: settings.supportEmail,
  },
  {
    sheet: 'phone',
    icon: callOutline,
    labelKey: 'profile.contact.phone',
    value: settings.supportPhoneDisplay,
  },
];

/** The support e-mail and phone, each with a sheet to use or copy it. */
export function ContactUsScreen() {
  const tr = useT();
  // The sheet keeps its content while it slides away, so only `open` changes on close.
  const [sheet, setSheet] = useState<{ id: ContactSheetId; open: boolean }>({
    id: 'email',
    open: false,
  });
  const [copied, setCopied] = useState(false);
  // A return shows the cards without the last visit's sheet or toast; a copy that ends
  // after the customer has left shows nothing.
  const here = useRef<() => boolean>(() => false);
  // The visit check sits in a ref because `run` needs its latest value and no render depends on
  // it. Until the first enter it answers false, so no toast could show.
  const { pageRef } = usePageVisit({
    onEnter: (_visit, stillHere) => {
      here.current = stillHere;
    },
    onLeave: () => {
      // Spreading the last value keeps the id: `{ id: 'phone', open: true }` becomes `{ id:
      // 'phone', open: false }`, so the closing sheet does not switch to the e-mail texts.
      setSheet((last) => ({ ...last, open: false }));
      setCopied(false);
    },
  });

  const run = (action: ContactSheetAction) => {
    if (action.open) {
      // The empty catch keeps a failed open from becoming an unhandled rejection; the customer
      // gets no message.
      platform()
        .links.open(action.open)
        .catch(() => undefined);
    }
    // Independent of the branch above: an action with both fields does both, and the copy does not
    // wait for the opening. Comparing with undefined means an empty text would still be written.
    if (action.copy !== undefined) {
      // Taken before the write starts. Reading the ref in the callback could pick up the check of
      // a later visit, and the toast would then appear there.
      const stillHere = here.current;
      platform()
        .clipboard.writeText(action.copy)
        .then(() => {
          if (stillHere()) setCopied(true);
        })
        // A failed copy shows nothing.
        .catch(() => undefined);
    }
  };

  // Looked up on every render, even with the sheet closed, which is why the state starts with a
  // real id instead of null.
  const current = contactSheets[sheet.id];

  // The dismiss callbacks of the sheet and the toast must write the closed state back. Otherwise a
  // sheet that closed itself would leave `open` true, and the next tap on a card would not change
  // `isOpen`.
  return (
    <IonPage ref={pageRef}>
      <EdgeSwipeBack />
      <ScreenHeader title={tr('profile.contact.title')} />
      <IonContent className="kv-info-content">
        <div className="kv-info-body">
          <div className="kv-info-intro">
            <h2 className="kv-info-intro__heading">{tr('profile.contact.heading')}</h2>
            <p className="kv-info-intro__line">{tr('profile.contact.line')}</p>
          </div>
          <div className="kv-info-stack">
            {contactCards.map((card) => (
              <button
                key={card.sheet}
                type="button"
                className="kv-info-card kv-info-row kv-info-row--button"
                aria-haspopup="dialog"
                onClick={() => setSheet({ id: card.sheet, open: true })}
              >
                <span className="kv-info-row__icon" aria-hidden="true">
                  <IonIcon icon={card.icon} />
                </span>
                <span className="kv-info-row__texts">
                  <span className="kv-info-row__subtitle">{tr(card.labelKey)}</span>
                  <span className="kv-info-row__title">{card.value}</span>
                </span>
              </button>
            ))}
          </div>
        </div>
        <IonActionSheet
          isOpen={sheet.open}
          header={tr(current.headerKey)}
          buttons={[
            ...current.actions.map((action) => ({
              text: tr(action.textKey),
              handler: () => run(action),
            })),
            { text: tr('app.cancel'), role: 'cancel' },
          ]}
          onDidDismiss={() => setSheet((last) => ({ ...last, open: false }))}
        />
        <IonToast
          isOpen={copied}
          message={tr('profile.contact.copied')}
          duration={1500}
          onDidDismiss={() => setCopied(false)}
        />
      </IonContent>
    </IonPage>
  );
}

export default ContactUsScreen;
