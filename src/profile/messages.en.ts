import type { Catalogue } from '../i18n/catalogue';

/** The profile texts in English. */
export const profileEn = {
  // The profile hub and the sign-out sheet.
  'profile.title': 'Profile',
  'profile.signedInAs': 'Signed in as',
  'profile.section.profile': 'Profile',
  'profile.section.settings': 'Settings',
  'profile.section.about': 'About',
  'profile.section.account': 'Account',
  'profile.menu.personalDetails': 'Personal Details',
  'profile.menu.tenantManagement': 'Tenant Management',
  'profile.menu.invites': 'Invites',
  'profile.menu.notifications': 'Notifications',
  'profile.menu.changePassword': 'Change Password',
  'profile.menu.security': 'Security & Biometrics',
  'profile.menu.about': 'About Us',
  'profile.menu.contactUs': 'Contact Us',
  'profile.menu.faq': 'FAQ',
  'profile.menu.help': 'Help & Support',
  'profile.menu.logout': 'Logout',
  'profile.soon': 'Soon',
  'profile.version': 'Version {version}',
  'profile.logout.title': 'Logout',
  'profile.logout.text':
    "Are you sure you want to logout? You'll need to sign in again to access your account.",
  'profile.logout.confirm': 'Logout',

  // Personal details.
  'profile.details.title': 'Personal Details',
  'profile.details.heading': 'Your Information',
  'profile.details.intro': 'View your personal details',
  'profile.details.loadingValue': 'Loading',
  'profile.details.loading': 'Loading your details',
  'profile.details.notProvided': 'Not provided',
  'profile.details.fullName': 'Full Name',
  'profile.details.phoneNumber': 'Phone Number',
  'profile.details.email': 'Email',
  'profile.details.dateOfBirth': 'Date of Birth',
  'profile.details.gender': 'Gender',
  'profile.details.country': 'Country',
  'profile.idType.NATIONAL_ID': 'National ID',
  'profile.idType.PASSPORT': 'Passport',
  'profile.idType.DRIVERS_LICENSE': "Driver's Licence",
  'profile.gender.MALE': 'Male',
  'profile.gender.FEMALE': 'Female',

  // Notification preferences.
  'profile.notifications.title': 'Notifications',
  'profile.notifications.heading': 'Notification preferences',
  'profile.notifications.line':
    "Choose what you'd like to hear about. You can change these anytime.",
  'profile.notifications.footnote':
    'Preferences are saved on this device. Important account and security messages are always sent.',
  'profile.setting.loanUpdates.title': 'Loan updates',
  'profile.setting.loanUpdates.subtitle': 'Approvals, disbursements and status changes',
  'profile.setting.repaymentReminders.title': 'Repayment reminders',
  'profile.setting.repaymentReminders.subtitle': 'Reminders before a payment is due',
  'profile.setting.groupActivity.title': 'Group activity',
  'profile.setting.groupActivity.subtitle': 'Chama contributions, meetings and eligibility',
  'profile.setting.promotions.title': 'Offers & tips',
  'profile.setting.promotions.subtitle': 'Occasional product news and financial tips',

  // Security.
  'profile.security.title': 'Security & Biometrics',
  'profile.security.heading': 'Security & biometrics',
  'profile.security.line': 'Control how you unlock and protect the app.',
  'profile.security.unlocking': 'Unlocking',
  'profile.setting.biometricUnlock.title': 'Unlock with biometrics',
  'profile.setting.biometricUnlock.subtitle':
    'Use your fingerprint or face instead of your PIN, on supported devices.',
  'profile.setting.requirePinOnOpen.title': 'Require PIN on open',
  'profile.setting.requirePinOnOpen.subtitle': 'Ask for your PIN every time the app is opened.',
  'profile.security.biometric.phoneAppOnly': 'Available in the phone app',
  'profile.security.biometric.notEnrolled':
    "Set up fingerprint or face unlock in your phone's settings first",
  'profile.security.pin.title': 'Enter your PIN',
  'profile.security.pin.subtitle': 'Enter your PIN to turn on unlock with biometrics.',
  'profile.security.password': 'Password',
  'profile.security.changePassword.title': 'Change password',
  'profile.security.changePassword.subtitle': 'Update the password you sign in with',

  // The help hub.
  'profile.help.title': 'Help & Support',
  'profile.help.heading': 'How can we help?',
  'profile.help.line': 'Our team is ready to assist you. Reach us any way you like.',
  'profile.help.contactLabel': 'Contact us',
  'profile.help.call': 'Call us',
  'profile.help.chat': 'WhatsApp',
  'profile.help.chat.subtitle': 'Chat with support',
  'profile.help.email': 'Email us',
  'profile.help.selfHelpLabel': 'Self-help',
  'profile.help.selfHelp.faq': 'Browse FAQs',
  'profile.help.selfHelp.apply': 'How to apply for a loan',
  'profile.help.selfHelp.repay': 'Repay a loan',
  'profile.help.hours': 'Support hours: Mon–Sat, 8:00 AM – 6:00 PM (EAT).',

  // Contact us.
  'profile.contact.title': 'Contact Us',
  'profile.contact.heading': 'Get In Touch',
  'profile.contact.line': "We're here to help and answer any questions you might have",
  'profile.contact.email': 'Email',
  'profile.contact.phone': 'Phone',
  'profile.contact.emailSheet': 'Email Options',
  'profile.contact.emailSheet.email': 'Email',
  'profile.contact.phoneSheet': 'Phone Options',
  'profile.contact.phoneSheet.call': 'Call',
  'profile.contact.copy': 'Copy',
  'profile.contact.copied': 'Copied to clipboard',

  // The FAQ.
  'profile.faq.title': 'FAQ',
  'profile.faq.lead': "Answers to the questions we're asked most. Tap a question to expand.",
  'profile.faq.apply.question': 'How do I apply for a loan?',
  'profile.faq.apply.answer':
    'Tap Apply on the home screen, or open the loan products, and choose the product that suits your business. Enter the amount and the number of days, then tap Calculate Loan to see the full cost. If the quote works for you, tap Apply for This Loan, accept the terms and confirm.',
  'profile.faq.limit.question': 'How is my credit limit decided?',
  'profile.faq.limit.answer':
    'Your limit is set by the lender from your membership of your chama or partner, your savings and your repayment record. Tap Check Limit to see what you can borrow today. Repaying on time raises your limit over time.',
  'profile.faq.repay.question': 'How do I repay my loan?',
  'profile.faq.repay.answer':
    'Tap Repay on the home screen or on your loan, enter the amount and send the M-Pesa payment prompt to your phone, then enter your M-Pesa PIN to confirm. You can also pay through the paybill number shown on the repayment screen, using your account number. Your loan updates once the payment is received.',
  'profile.faq.missed.question': 'What happens if I miss a payment?',
  'profile.faq.missed.answer':
    'A late payment may add a penalty fee and can lower the limit you are offered next time. It can also hold back your chama’s next cohort from borrowing. If you are struggling to pay, reach us from the Help & Support screen before the due date so we can talk through your options.',
  'profile.faq.chama.question': 'How do chama groups work?',
  'profile.faq.chama.answer':
    'Members of a chama borrow in cohorts. The first cohort borrows while the other members guarantee their loans. Once the first cohort has repaid, the next cohort becomes eligible to apply.',
  'profile.faq.forgot.question': 'I forgot my password or PIN. What do I do?',
  'profile.faq.forgot.answer':
    'On the sign-in screen, tap “Forgot password?” and follow the steps to reset it with a code sent to your registered phone. If you forgot your PIN, tap “Forgot PIN?” on the PIN screen and confirm your identity the same way. You will then set a new PIN.',
  'profile.faq.data.question': 'Is my data safe?',
  'profile.faq.data.answer':
    'Yes. Your sign-in details and PIN are kept in your phone’s secure storage, and all traffic to our servers is encrypted. We collect only what we need to lend to you and never sell your data.',
  'profile.faq.phone.question': 'How do I change my phone number?',
  'profile.faq.phone.answer':
    'For your security, the phone number on your account can only be changed by our support team. Reach us from the Help & Support screen by phone, WhatsApp or e-mail, and we will confirm your identity before updating it.',

  // Terms.
  'profile.terms.title': 'Terms & Conditions',
  'profile.terms.introduction':
    'Please read these terms carefully. They apply whenever you use the Kivora app or take a loan through it.',
  'profile.terms.about.title': '1. About these terms',
  'profile.terms.about.body':
    'These terms govern your use of the Kivora app and any loan you take through it. By applying for a loan you confirm that you have read and accepted them.',
  'profile.terms.eligibility.title': '2. Eligibility',
  'profile.terms.eligibility.body':
    'To borrow you must be at least 18 years old, give accurate identity and contact details, and be an approved member of a participating group or partner.',
  'profile.terms.loans.title': '3. Loans and repayment',
  'profile.terms.loans.body':
    'Your limit, the interest and all fees are shown to you before you accept a loan. The full amount is due by the due date, and you may repay early at any time.',
  'profile.terms.late.title': '4. Late payment',
  'profile.terms.late.body':
    'A late or missed payment may add fees, lower your future limit and affect your group’s eligibility to borrow. Persistent default may be reported under the applicable rules.',
  'profile.terms.fees.title': '5. Fees and charges',
  'profile.terms.fees.body':
    'All fees, interest and penalties are disclosed on your quote before you confirm. There are no hidden charges.',
  'profile.terms.data.title': '6. Your data',
  'profile.terms.data.body':
    'We collect only the data we need, protect it and never sell it. You have the right to see the data we hold about you and to have it corrected.',
  'profile.terms.responsibilities.title': '7. Your responsibilities',
  'profile.terms.responsibilities.body':
    'Keep your PIN and password secret, use the app lawfully, and keep your phone number and details up to date.',
  'profile.terms.contact.title': '8. Contact',
  'profile.terms.contact.body':
    'Questions about these terms can be asked from Help & Support in the app, by phone on {phone} or by e-mail at {email}.',
  'profile.terms.closing':
    'This summary is provided for convenience and is subject to your full loan agreement and the applicable law.',

  // About.
  'profile.about.title': 'About Us',
  'profile.about.tagline': 'Small loans for women in business · Repaid by M-Pesa',
  'profile.about.mission.title': 'Our mission',
  'profile.about.mission':
    'Kivora exists to bring fast, fair and secure credit to women in business. We join a trusted, regulated lending partnership with simple mobile technology, so that working capital is always within reach of your phone.',
  'profile.about.secure.title': 'Secure & compliant',
  'profile.about.secure.text':
    'Your money and data move on regulated lending rails, protected by strong security.',
  'profile.about.simple.title': 'Simple by design',
  'profile.about.simple.text':
    'Apply, track and repay in a few taps, with no paperwork and no branch queues.',
  'profile.about.women.title': 'Built for women in business',
  'profile.about.women.text': 'Group-backed lending that grows with you and your chama.',
  'profile.about.growth.title': 'Growth-focused',
  'profile.about.growth.text': 'Repaying on time grows your limit and unlocks larger loans.',
  'profile.about.partners.title': 'Our partners',
  'profile.about.partners':
    'Kivora is delivered through a partnership that pairs a regulated lending and compliance layer with a modern product and technology stack, so that lending is both trustworthy and effortless.',
  'profile.about.footer': 'Kivora Mobile · Version {version}',
} as const satisfies Catalogue<'profile'>;
