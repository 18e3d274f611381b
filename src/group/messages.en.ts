import type { Catalogue } from '../i18n/catalogue';

/** The group texts in English. */
export const groupEn = {
  'group.title': 'Chama',
  'group.banner.lead': 'Concept preview.',
  'group.banner.text':
    " Roster, savings and loan eligibility mirror this chama's real position; meetings, AI minutes and withdrawals are illustrative of the roadmap.",
  'group.sections': 'Chama sections',
  'group.section.home': 'Home',
  'group.section.members': 'Members',
  'group.section.savings': 'Savings',
  'group.section.meeting': 'Meeting',
  'group.section.approve': 'Approve',

  // Home.
  'group.fund': 'Group fund balance',
  'group.saving': '{count} members saving',
  'group.count.members': 'Members',
  'group.count.borrowing': 'Borrowing',
  'group.count.guarantors': 'Guarantors',
  'group.eligibility.title': 'Loan eligibility',
  'group.eligibility.text': 'Cohort 1 at {pct}% repaid — next cohort can apply.',
  'group.rules': 'Group rules',
  'group.rule.contribution': 'Weekly contribution: KES 200 per member',
  'group.rule.quorum': 'Meeting quorum: two-thirds of members',
  'group.rule.cap': 'Loan cap: KES 20,000 per member',
  'group.rule.withdrawals': 'Withdrawals need two officials to approve',
  'group.ussd.label': 'USSD menu',
  'group.ussd.title': 'Kivora Chama {code}',
  'group.ussd.line1': '1. My savings 2. My loan',
  'group.ussd.line2': '3. Group balance 4. Contribute',
  'group.ussd.note': 'USSD reaches members without a smartphone',

  // Members and savings.
  'group.members': 'Members',
  'group.role.Borrower': 'Borrower',
  'group.role.Guarantor': 'Guarantor',
  'group.totalSaved': 'Total saved',
  'group.savers': 'Savers',
  'group.recordContribution': 'Record contribution (concept)',

  // Meeting.
  'group.meeting.date': 'Sat, 5 Jul 2026',
  'group.meeting.attendance': 'Attendance {present}/{members}',
  'group.meeting.notes': 'Meeting notes / transcript',
  'group.meeting.roadmap': 'Audio transcription & local-language support are on the roadmap.',
  'group.meeting.generate': 'Generate summary (AI)',
  'group.meeting.generating': 'Summarising…',
  'group.meeting.tag': 'AI-generated — review before saving',
  'group.meeting.summary':
    'Eight of the ten members attended, so the quorum was met. Weekly contributions are mostly up to date, with two members in arrears. The first borrowing cohort is repaying well, so the second cohort is being prepared. A member’s request to withdraw KES 5,000 for a medical emergency was reviewed.',
  'group.meeting.actionPoints': 'Action points',
  'group.meeting.action.treasurer':
    'The treasurer follows up with the two members who are behind on contributions.',
  'group.meeting.action.secretary':
    'The secretary shortlists second-cohort applicants for {officerBody}.',
  'group.meeting.action.officials': 'Two officials approve the KES 5,000 emergency withdrawal.',
  'group.meeting.caution':
    '⚠ AI notes are a draft only. Consent is required to record members; personal data is minimised. An official must review and confirm — no decisions are automated.',
  'group.meeting.save': 'Save minutes (after review)',

  // Approve.
  'group.withdrawal.title': 'Withdrawal request',
  'group.withdrawal.reason': 'Medical emergency · requested by a member',
  'group.official.treasurer': 'Treasurer',
  'group.official.chair': 'Chairperson',
  'group.official.approved': 'Approved ✓',
  'group.official.tapToApprove': 'Tap to approve',
  'group.withdrawal.ready': 'Two-of-two approved — ready to disburse',
  'group.withdrawal.awaiting': 'Awaiting both officials (dual control)',
  'group.withdrawal.note':
    'Dual control mirrors the maker–checker used for loans — no single official moves group money alone.',
} as const satisfies Catalogue<'group'>;
