import { IonRouterOutlet } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { appRelative, paths, type AppPath } from '../paths';
import { NotFoundScreen } from './components/NotFoundScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

/** The signed-in screens, relative to /app/, with the title each placeholder shows. */
const shellScreens: readonly [AppPath, string][] = [
  [paths.home, 'Home'],
  [paths.chama, 'Chama'],
  [paths.profile, 'Profile'],
  [paths.personalDetails, 'Personal Details'],
  [paths.contactUs, 'Contact Us'],
  [paths.about, 'About Us'],
  [paths.faq, 'FAQ'],
  [paths.help, 'Help & Support'],
  [paths.changePassword, 'Change Password'],
  [paths.notifications, 'Notifications'],
  [paths.security, 'Security & Biometrics'],
  [paths.terms, 'Terms & Conditions'],
  [paths.checkLimit, 'Check Limit'],
  [paths.loanProducts, 'Loan Products'],
  [paths.loanDetails, 'Loan Details'],
  [paths.loanCalculator, 'Loan Calculator'],
  [paths.loanApplication, 'Loan Application'],
  [paths.applicationStatus, 'Application Status'],
  [paths.repayment, 'Repayment'],
  [paths.loanHistory, 'My Loans'],
];

/** The frame of the signed-in app: every screen under /app/. */
export default function MainTabs() {
  return (
    <IonRouterOutlet animated={false}>
      <Route index element={<Navigate to={paths.home} replace />} />
      {shellScreens.map(([path, title]) => (
        <Route key={path} path={appRelative(path)} element={<PlaceholderScreen title={title} />} />
      ))}
      <Route path="*" element={<NotFoundScreen />} />
    </IonRouterOutlet>
  );
}
