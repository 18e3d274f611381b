/*
 * Shows the current customer on a card and, below it, a menu drawn from the profileMenu table. A
 * tap on an item with a route navigates there; a tap on one without a route opens the logout
 * sheet. Confirming in the sheet runs signOut, closes the sheet and goes to login, in that order.
 * One boolean holds whether the sheet is open, shared by the menu, the sheet's buttons, its
 * dismissal and the handler for leaving the page.
 */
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
  logOutOutline,
  notificationsOutline,
  personOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { usePageVisit } from '../app/components/usePageVisit';
import { useSingleFlight } from '../app/components/useSingleFlight';
import { paths } from '../paths';
import { useCurrentCustomer } from '../session/CurrentCustomer';
import { initialsOf } from './profileFormat';
import { signOut } from './signOut';
import './profileHub.css';

/**
 * What a tap does depends on route alone: with a route it navigates, without one it opens the
 * logout sheet. The action field only selects the danger styling, so a new item with neither field
 * would also open the logout sheet.
 */
export interface ProfileMenuItem {
  /**
   * Serves as the React key, so it must be unique within its section. It does not set the order on
   * screen, which is array order: 10 and 11 come between 1 and 2.
   */
  id: number;
  title: string;
  icon: string;
  route?: string;
  action?: 'logout';
  /**
   * Disables the button and shows "Soon" where the chevron would be, so a route given alongside it
   * cannot be reached by tapping.
   */
  comingSoon?: boolean;
}

/**
 * The section text is both the heading and the React key, so two sections must not share one.
 */
export const profileMenu: readonly { section: string; items: readonly ProfileMenuItem[] }[] = [
  {
    section: 'Profile',
    items: [
      { id: 1, title: 'Personal Details', icon: personOutline, route: paths.personalDetails },
      { id: 10, title: 'Tenant Management', icon: personOutline, route: paths.tenantManagement },
      { id: 11, title: 'Invites', icon: notificationsOutline, route: paths.invites },
    ],
  },
  {
    section: 'Settings',
    items: [
      { id: 2, title: 'Notifications', icon: notificationsOutline, route: paths.notifications },
      {
        id: 3,
        title: 'Change Password',
        icon: shieldCheckmarkOutline,
        route: paths.changePassword,
      },
      { id: 4, title: 'Security & Biometrics', icon: fingerPrintOutline, route: paths.security },
    ],
  },
  {
    section: 'About',
    items: [
      { id: 5, title: 'About Us', icon: chatbubbleEllipsesOutline, route: paths.about },
      { id: 6, title: 'Contact Us', icon: callOutline, route: paths.contactUs },
      { id: 7, title: 'FAQ', icon: helpCircleOutline, route: paths.faq },
      { id: 8, title: 'Help & Support', icon: headsetOutline, route: paths.help },
    ],
  },
  {
    section: 'Account',
    items: [{ id: 9, title: 'Logout', icon: logOutOutline, action: 'logout' }],
  },
];

/** The avatar's letters: the customer's initials, or "JK" without a first name. */
export function avatarInitials(
  firstName: string | undefined,
  lastName: string | undefined,
): string {
  // An empty first name counts as missing, so it gives "JK" even when there is a last name. With
  // only a first name the text ends in a space: "Ann" reaches initialsOf as "Ann ".
  return firstName ? initialsOf(`${firstName} ${lastName ?? ''}`) : 'JK';
}

/** The Profile tab: who is signed in, every account and settings screen, and sign-out. */
export function ProfileScreen() {
  const navigate = useNavigate();
  // Opening the sheet leaves the session alone; only the Logout button inside it starts the
  // sign-out.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Closing the sheet on leaving keeps it from still being open when the same mounted screen is
  // shown again. The visit number starts the customer read below, where a visit of 0 is raised to
  // 1, so 0 and 1 ask for the same read.
  const { pageRef, visit } = usePageVisit({ onLeave: () => setSheetOpen(false) });
  // The record is read on every visit, so a return to the tab shows who is signed in now.
  const { customer } = useCurrentCustomer(Math.max(visit, 1));

  // The sign-out sequence runs once however often "Logout" is tapped meanwhile; the
  // button itself stays enabled.
  const signingOut = useSingleFlight(async () => {
    // The next two steps wait for this one. If it rejects, the sheet stays open and the customer
    // stays on this screen.
    await signOut();
    setSheetOpen(false);
    // Replacing the history entry means that going back from login does not return to this
    // profile.
    navigate(paths.login, { replace: true });
  });

  // Until there is a customer record, the card shows "JK" with an empty name and phone number,
  // while the menu and logout already respond.
  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-profile__toolbar">
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-profile">
        <main className="kv-profile__body">
          <section className="kv-profile__card" aria-label="Signed in as">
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
          {profileMenu.map(({ section, items }) => (
            <section key={section} className="kv-profile__section">
              <h2 className="kv-profile__section-title">{section}</h2>
              <ul className="kv-profile__menu">
                {items.map((item) => (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={`kv-profile__item${item.action === 'logout' ? ' kv-profile__item--danger' : ''}`}
                      disabled={item.comingSoon}
                      onClick={() => {
                        // Route is tested first, so an item that had both a route and an action
                        // would navigate and never open the sheet.
                        if (item.route) navigate(item.route);
                        else setSheetOpen(true);
                      }}
                    >
                      <IonIcon icon={item.icon} aria-hidden="true" />
                      <span className="kv-profile__item-title">{item.title}</span>
                      {item.comingSoon && <span className="kv-profile__soon">Soon</span>}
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
          <p className="kv-profile__version">Version 1.0.0</p>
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
            <h2>Logout</h2>
            <p>
              Are you sure you want to logout? You'll need to sign in again to access your account.
            </p>
            <div className="kv-logout-sheet__buttons">
              <button
                type="button"
                className="kv-logout-sheet__cancel"
                onClick={() => setSheetOpen(false)}
              >
                Cancel
              </button>
              <button
                type="button"
                className="kv-logout-sheet__confirm"
                onClick={() => void signingOut.run()}
              >
                Logout
              </button>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

export default ProfileScreen;
