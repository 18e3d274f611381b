/*
 * Shows the signed-in customer, a menu built from a constant table, and a bottom sheet that
 * confirms signing out. A tap on a menu item either navigates to its route or opens the sheet, and
 * the sheet's confirm button runs the sign-out sequence. usePageVisit ties the screen to visits:
 * its count drives the read of the customer record, and leaving the page closes the sheet.
 * Sign-out has a fixed order, in which the session ends first, then the query cache is emptied,
 * and the login screen comes last.
 */
import { useQueryClient } from '@tanstack/react-query';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../app/components/ionic/icon';
import { IonHeader, IonTitle, IonToolbar } from '../app/components/ionic/toolbar';
import { IonModal } from '../app/components/ionic/modal';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  fingerPrintOutline,
  headsetOutline,
  helpCircleOutline,
  languageOutline,
  logOutOutline,
  notificationsOutline,
  personOutline,
  shieldCheckmarkOutline,
  textOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useT, type PlainKey } from '../i18n';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { appVersion } from './infoContent';
import { initialsOf } from './profileFormat';
import { signOut } from './signOut';
import './profileHub.css';

/**
 * One line of the menu. What a tap does is decided by whether route is present, not by action, so
 * a new entry needs a route unless it is meant to open the sign-out sheet.
 */
export interface ProfileMenuItem {
  /**
   * Serves as the React key, so it must be unique within its section. It does not set the
   * position.
   */
  id: number;
  /**
   * A text key rather than the text itself, so the title is looked up at render time and follows
   * the chosen language.
   */
  titleKey: PlainKey;
  icon: string;
  route?: string;
  /**
   * Gives the item its danger styling; the click handler does not look at it.
   */
  action?: 'logout';
  /**
   * Disables the button and shows the "soon" label where the chevron would be, even if the item
   * already has a route.
   */
  comingSoon?: boolean;
}

/**
 * Sections and items appear in the order written here. The ids do not follow that order: 10 and 11
 * come straight after 1, ahead of 2. A sectionKey is both the heading's text key and the React key
 * of its section, so two sections cannot share one.
 */
export const profileMenu: readonly { sectionKey: PlainKey; items: readonly ProfileMenuItem[] }[] = [
  {
    sectionKey: 'profile.section.profile',
    items: [
      {
        id: 1,
        titleKey: 'profile.menu.personalDetails',
        icon: personOutline,
        route: paths.personalDetails,
      },
      {
        id: 10,
        titleKey: 'profile.menu.tenantManagement',
        icon: personOutline,
        route: paths.tenantManagement,
      },
      {
        id: 11,
        titleKey: 'profile.menu.invites',
        icon: notificationsOutline,
        route: paths.invites,
      },
    ],
  },
  {
    sectionKey: 'profile.section.settings',
    items: [
      {
        id: 2,
        titleKey: 'profile.menu.notifications',
        icon: notificationsOutline,
        route: paths.notifications,
      },
      {
        id: 3,
        titleKey: 'profile.menu.changePassword',
        icon: shieldCheckmarkOutline,
        route: paths.changePassword,
      },
      { id: 4, titleKey: 'profile.menu.security', icon: fingerPrintOutline, route: paths.security },
      { id: 12, titleKey: 'textSize.title', icon: textOutline, route: paths.textSize },
      { id: 13, titleKey: 'i18n.language.title', icon: languageOutline, route: paths.language },
    ],
  },
  {
    sectionKey: 'profile.section.about',
    items: [
      {
        id: 5,
        titleKey: 'profile.menu.about',
        icon: chatbubbleEllipsesOutline,
        route: paths.about,
      },
      { id: 6, titleKey: 'profile.menu.contactUs', icon: callOutline, route: paths.contactUs },
      { id: 7, titleKey: 'profile.menu.faq', icon: helpCircleOutline, route: paths.faq },
      { id: 8, titleKey: 'profile.menu.help', icon: headsetOutline, route: paths.help },
    ],
  },
  {
    sectionKey: 'profile.section.account',
    items: [{ id: 9, titleKey: 'profile.menu.logout', icon: logOutOutline, action: 'logout' }],
  },
];

/** The avatar's letters: the customer's initials, or "JK" without a first name. */
export function avatarInitials(
  firstName: string | undefined,
  lastName: string | undefined,
): string {
  // An empty first name counts as none, so the fallback is used even when there is a last name.
  // "Amina" and "Wanjiru" reach initialsOf as "Amina Wanjiru"; without a last name it gets "Amina
  // " with a trailing space, not the word "undefined".
  return firstName ? initialsOf(`${firstName} ${lastName ?? ''}`) : 'JK';
}

/** The Profile tab: who is signed in, every account and settings screen, and sign-out. */
export function ProfileScreen() {
  const tr = useT();
  const navigate = useNavigate();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Closing the sheet on leaving means that a return to the tab does not find the question still
  // open. The visit count is raised to at least 1 for the customer read below, so 0 is passed on
  // as 1 while 3 stays 3.
  const { pageRef, visit } = usePageVisit({ onLeave: () => setSheetOpen(false) });
  // The record is read on every visit, so a return to the tab shows who is signed in now.
  const { customer } = useCurrentCustomer(Math.max(visit, 1));

  // The sign-out sequence runs once however often "Logout" is tapped meanwhile; the
  // button itself stays enabled.
  const queryClient = useQueryClient();
  // Both the sheet's closing and the move to login belong to this one run, so they happen once per
  // sign-out rather than once per tap.
  const signingOut = useSingleFlight(async () => {
    // Everything below waits for this. If signOut rejects, the cache is not cleared, the sheet
    // stays open and the customer stays on this screen.
    await signOut();
    // Nothing read for her stays in the page's cache either.
    queryClient.clear();
    // Sets the same state as Cancel and the sheet's own dismissal, so the sheet is not left open
    // over the login screen.
    setSheetOpen(false);
    // With replace, the login screen takes this page's place in the history, so going back does
    // not lead to this profile entry.
    navigate(paths.login, { replace: true });
  });

  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-profile__toolbar">
          <IonTitle>{tr('profile.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-profile">
        <main className="kv-profile__body">
          <section className="kv-profile__card" aria-label={tr('profile.signedInAs')}>
            <span className="kv-profile__avatar" aria-hidden="true">
              {avatarInitials(customer?.firstName, customer?.lastName)}
            </span>
            <div>
              <p className="kv-profile__name">
                {customer ? `${customer.firstName} ${customer.lastName}` : ''}
              </p>
              <p className="kv-profile__phone">{customer?.phoneNumber ?? ''}</p>
            </div>
          </section>
          {profileMenu.map(({ sectionKey, items }) => (
            <section key={sectionKey} className="kv-profile__section">
              <h2 className="kv-profile__section-title">{tr(sectionKey)}</h2>
              <ul className="kv-profile__menu">
                {items.map((item) => (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={`kv-profile__item${item.action === 'logout' ? ' kv-profile__item--danger' : ''}`}
                      disabled={item.comingSoon}
                      onClick={() => {
                        // The route is checked first, so an item that had both a route and the
                        // logout action would navigate and never open the sheet. Opening the sheet
                        // signs nobody out; that waits for the confirm button.
                        if (item.route) navigate(item.route);
                        else setSheetOpen(true);
                      }}
                    >
                      <IonIcon icon={item.icon} aria-hidden="true" />
                      <span className="kv-profile__item-title">{tr(item.titleKey)}</span>
                      {item.comingSoon && (
                        <span className="kv-profile__soon">{tr('profile.soon')}</span>
                      )}
                      {item.route && !item.comingSoon && (
                        <IonIcon
                          icon={chevronForward}
                          className="kv-profile__chevron"
                          aria-hidden="true"
                        />
                      )}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
          <p className="kv-profile__version">{tr('profile.version', { version: appVersion })}</p>
        </main>
        <IonModal
          isOpen={sheetOpen}
          onDidDismiss={() => setSheetOpen(false)}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          className="kv-logout-sheet"
        >
          <div className="kv-logout-sheet__body">
            <span className="kv-logout-sheet__symbol" aria-hidden="true">
              <IonIcon icon={logOutOutline} />
            </span>
            <h2>{tr('profile.logout.title')}</h2>
            <p>{tr('profile.logout.text')}</p>
            <div className="kv-logout-sheet__buttons">
              <button
                type="button"
                className="kv-logout-sheet__cancel"
                onClick={() => setSheetOpen(false)}
              >
                {tr('app.cancel')}
              </button>
              <button
                type="button"
                className="kv-logout-sheet__confirm"
                onClick={() => void signingOut.run()}
              >
                {tr('profile.logout.confirm')}
              </button>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default ProfileScreen;
